import type { UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/open'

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
export async function battleStatsOf(db: Db, userId: number): Promise<BattleStats> {
  const row = await db
    .selectFrom('user_stats')
    .select(['battles', 'wins', 'right_answers', 'questions', 'won_coin', 'answered'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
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
export async function profileStats(
  db: Db,
  userId: number,
): Promise<Required<Pick<UserInfo, 'answeredQuestionsNum' | 'accuracy' | 'winningRate' | 'alreadyWonCoin'>>> {
  const s = await battleStatsOf(db, userId)
  return {
    answeredQuestionsNum: s.answered,
    accuracy: percentText(s.right, s.questions),
    winningRate: percentText(s.wins, s.battles),
    alreadyWonCoin: s.wonCoin,
  }
}
