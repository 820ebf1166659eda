import type { Db } from '../../db/open'
import { prepared } from '../../db/statements'

/** What one event adds to a user's statistics row; every field defaults to nothing. */
export interface StatsDelta {
  battles?: number
  wins?: number
  rightAnswers?: number
  questions?: number
  wonCoin?: number
  answered?: number
}

/**
 * Adds to the user's statistics row, creating it on the first event. Called inside the
 * transaction that records the event (an answer, a settlement, a prize), so the counters move
 * exactly when the history they count does.
 */
export function addStats(db: Db, userId: number, d: StatsDelta): void {
  prepared(
    db,
    `INSERT INTO user_stats (user_id, battles, wins, right_answers, questions, won_coin, answered)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       battles = user_stats.battles + excluded.battles,
       wins = user_stats.wins + excluded.wins,
       right_answers = user_stats.right_answers + excluded.right_answers,
       questions = user_stats.questions + excluded.questions,
       won_coin = user_stats.won_coin + excluded.won_coin,
       answered = user_stats.answered + excluded.answered`,
  ).run(
    userId,
    d.battles ?? 0,
    d.wins ?? 0,
    d.rightAnswers ?? 0,
    d.questions ?? 0,
    d.wonCoin ?? 0,
    d.answered ?? 0,
  )
}

/** Coins a seat won beyond its stake: a payout at or below the stake wins nothing. */
export const wonBeyondStake = (payout: number, stake: number): number => Math.max(payout - stake, 0)

/**
 * Moves the player's coins-won counter for a payout about to replace the seat's current one
 * (a qualifying round pays its entrants after their rooms settled): by what the change adds
 * beyond the stake. A room that did not settle counts nothing, before or after. Call it in the
 * transaction that writes the payout, before writing it.
 */
export function countPayoutChange(db: Db, roomId: number, seat: number, payout: number): void {
  const row = prepared(
    db,
    `SELECT s.user_id, s.stake, s.payout, r.status FROM room_seats s JOIN rooms r ON r.id = s.room_id
     WHERE s.room_id = ? AND s.seat = ?`,
  ).get(roomId, seat) as { user_id: number | null; stake: number; payout: number; status: string } | undefined
  if (!row || row.user_id === null || row.status !== 'settled') return
  const change = wonBeyondStake(payout, row.stake) - wonBeyondStake(row.payout, row.stake)
  if (change !== 0) addStats(db, row.user_id, { wonCoin: change })
}
