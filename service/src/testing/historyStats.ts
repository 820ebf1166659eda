import { sql } from 'kysely'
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
export async function historyStats(db: Db, userId: number): Promise<StatsRow> {
  const { rows } = await sql<Omit<StatsRow, 'answered'>>`
    SELECT
      COALESCE(SUM(CASE WHEN r.mode < 4 THEN 1 ELSE 0 END), 0) AS battles,
      COALESCE(SUM(CASE WHEN r.mode < 4 AND r.winner_seat = s.seat THEN 1 ELSE 0 END), 0) AS wins,
      COALESCE(SUM(COALESCE(s.right_count, 0)), 0) AS right_answers,
      COALESCE(SUM(q.n), 0) AS questions,
      COALESCE(SUM(CASE WHEN s.payout > s.stake THEN s.payout - s.stake ELSE 0 END), 0) AS won_coin
    FROM room_seats s
    JOIN rooms r ON r.id = s.room_id
    JOIN (SELECT room_id, COUNT(*) AS n FROM room_questions GROUP BY room_id) q ON q.room_id = s.room_id
    WHERE s.user_id = ${userId} AND r.status = 'settled'`.execute(db)
  const settled = rows[0]!
  const answered = await db
    .selectFrom('answers as a')
    .innerJoin('room_seats as s', (join) =>
      join.onRef('s.room_id', '=', 'a.room_id').onRef('s.seat', '=', 'a.seat'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.user_id', '=', userId)
    .where('a.label', '!=', '')
    .executeTakeFirstOrThrow()
  return {
    battles: Number(settled.battles),
    wins: Number(settled.wins),
    right_answers: Number(settled.right_answers),
    questions: Number(settled.questions),
    won_coin: Number(settled.won_coin),
    answered: Number(answered.n),
  }
}

/** The user's kept counters (all zero before their first event). */
export async function keptStats(db: Db, userId: number): Promise<StatsRow> {
  const row = await db
    .selectFrom('user_stats')
    .select(['battles', 'wins', 'right_answers', 'questions', 'won_coin', 'answered'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ?? { battles: 0, wins: 0, right_answers: 0, questions: 0, won_coin: 0, answered: 0 }
}

/** Demo history from before rooms were kept plus the settled rooms: what rankings and badges count. */
export async function historyStanding(db: Db, userId: number): Promise<{ battles: number; wins: number }> {
  const base = await db
    .selectFrom('stat_baselines')
    .select(['battles', 'wins'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const rooms = await historyStats(db, userId)
  return { battles: (base?.battles ?? 0) + rooms.battles, wins: (base?.wins ?? 0) + rooms.wins }
}
