import type { Db } from '../db/open'

/** A user's statistics as rows of the same shape, kept or added up. */
export interface StatsRow {
  battles: number
  wins: number
  right_answers: number
  questions: number
  won_coin: number
  answered: number
}

/**
 * The statistics added up from the whole recorded history, the way every read used to do
 * before they were kept: the reference the kept counters must always equal.
 */
export function historyStats(db: Db, userId: number): StatsRow {
  const settled = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN r.mode < 4 THEN 1 ELSE 0 END), 0) AS battles,
         COALESCE(SUM(CASE WHEN r.mode < 4 AND r.winner_seat = s.seat THEN 1 ELSE 0 END), 0) AS wins,
         COALESCE(SUM(COALESCE(s.right_count, 0)), 0) AS right_answers,
         COALESCE(SUM(q.n), 0) AS questions,
         COALESCE(SUM(MAX(s.payout - s.stake, 0)), 0) AS won_coin
       FROM room_seats s
       JOIN rooms r ON r.id = s.room_id
       JOIN (SELECT room_id, COUNT(*) AS n FROM room_questions GROUP BY room_id) q ON q.room_id = s.room_id
       WHERE s.user_id = ? AND r.status = 'settled'`,
    )
    .get(userId) as Omit<StatsRow, 'answered'>
  const answered = db
    .prepare(
      `SELECT COUNT(*) FROM answers a JOIN room_seats s ON s.room_id = a.room_id AND s.seat = a.seat
       WHERE s.user_id = ? AND a.label != ''`,
    )
    .pluck()
    .get(userId) as number
  return { ...settled, answered }
}

/** The user's kept counters (all zero before their first event). */
export function keptStats(db: Db, userId: number): StatsRow {
  const row = db
    .prepare(
      'SELECT battles, wins, right_answers, questions, won_coin, answered FROM user_stats WHERE user_id = ?',
    )
    .get(userId) as StatsRow | undefined
  return row ?? { battles: 0, wins: 0, right_answers: 0, questions: 0, won_coin: 0, answered: 0 }
}

/** Demo history from before rooms were kept plus the settled rooms: what rankings and badges count. */
export function historyStanding(db: Db, userId: number): { battles: number; wins: number } {
  const base = db.prepare('SELECT battles, wins FROM stat_baselines WHERE user_id = ?').get(userId) as
    { battles: number; wins: number } | undefined
  const rooms = historyStats(db, userId)
  return { battles: (base?.battles ?? 0) + rooms.battles, wins: (base?.wins ?? 0) + rooms.wins }
}
