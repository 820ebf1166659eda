import type { UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/open'
import { prepared } from '../../db/statements'

export interface BattleStats {
  /** Questions answered with an option (time-outs and unanswered ones not counted). */
  answered: number
  /** Questions of settled rooms, and how many of them were right. */
  questions: number
  right: number
  /** Settled duels, and how many of them were won. */
  battles: number
  wins: number
  /** Coins gained beyond the stakes: duel winnings and qualifying prizes. */
  wonCoin: number
}

/** The user's counters of played rooms (demo history not included), one row read. */
export function battleStatsOf(db: Db, userId: number): BattleStats {
  const row = prepared(
    db,
    'SELECT battles, wins, right_answers, questions, won_coin, answered FROM user_stats WHERE user_id = ?',
  ).get(userId) as
    | {
        battles: number
        wins: number
        right_answers: number
        questions: number
        won_coin: number
        answered: number
      }
    | undefined
  return {
    answered: row?.answered ?? 0,
    questions: row?.questions ?? 0,
    right: row?.right_answers ?? 0,
    battles: row?.battles ?? 0,
    wins: row?.wins ?? 0,
    wonCoin: row?.won_coin ?? 0,
  }
}

/** A share as the profile shows it: percent with at most one decimal, "0%" when nothing counts yet. */
export function percentText(part: number, whole: number): string {
  if (whole <= 0) return '0%'
  return `${Math.round((part / whole) * 1000) / 10}%`
}

/** The statistics row of the profile, from the user's played rooms. */
export function profileStats(
  db: Db,
  userId: number,
): Required<Pick<UserInfo, 'answeredQuestionsNum' | 'accuracy' | 'winningRate' | 'alreadyWonCoin'>> {
  const s = battleStatsOf(db, userId)
  return {
    answeredQuestionsNum: s.answered,
    accuracy: percentText(s.right, s.questions),
    winningRate: percentText(s.wins, s.battles),
    alreadyWonCoin: s.wonCoin,
  }
}
