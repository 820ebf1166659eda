import type { Db } from '../../db/open'
import { preparedQuery } from '../../db/preparedQuery'

/** What one event adds to a user's statistics row; every field defaults to nothing. */
export interface StatsDelta {
  battles?: number
  wins?: number
  rightAnswers?: number
  questions?: number
  wonCoin?: number
  answered?: number
}

// Every answer with an option and every settlement adds to the counters: compiled once.
const statsUpsert = preparedQuery((db: Db, a: Required<StatsDelta> & { userId: number }) =>
  db
    .insertInto('user_stats')
    .values({
      user_id: a.userId,
      battles: a.battles,
      wins: a.wins,
      right_answers: a.rightAnswers,
      questions: a.questions,
      won_coin: a.wonCoin,
      answered: a.answered,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        battles: eb('user_stats.battles', '+', eb.ref('excluded.battles')),
        wins: eb('user_stats.wins', '+', eb.ref('excluded.wins')),
        right_answers: eb('user_stats.right_answers', '+', eb.ref('excluded.right_answers')),
        questions: eb('user_stats.questions', '+', eb.ref('excluded.questions')),
        won_coin: eb('user_stats.won_coin', '+', eb.ref('excluded.won_coin')),
        answered: eb('user_stats.answered', '+', eb.ref('excluded.answered')),
      })),
    ),
)

/**
 * Adds to the user's statistics row, creating it on the first event. Called inside the
 * transaction that records the event (an answer, a settlement, a prize), so the counters move
 * exactly when the history they count does.
 */
export async function addStats(db: Db, userId: number, d: StatsDelta): Promise<void> {
  await statsUpsert(db, {
    userId,
    battles: d.battles ?? 0,
    wins: d.wins ?? 0,
    rightAnswers: d.rightAnswers ?? 0,
    questions: d.questions ?? 0,
    wonCoin: d.wonCoin ?? 0,
    answered: d.answered ?? 0,
  })
}

/** Coins a seat won beyond its stake: a payout at or below the stake wins nothing. */
export const wonBeyondStake = (payout: number, stake: number): number => Math.max(payout - stake, 0)

/**
 * Moves the player's coins-won counter for a payout about to replace the seat's current one
 * (a qualifying round pays its entrants after their rooms settled): by what the change adds
 * beyond the stake. A room that did not settle counts nothing, before or after. Call it in the
 * transaction that writes the payout, before writing it.
 */
export async function countPayoutChange(db: Db, roomId: number, seat: number, payout: number): Promise<void> {
  const row = await db
    .selectFrom('room_seats as s')
    .innerJoin('rooms as r', 'r.id', 's.room_id')
    .select(['s.user_id', 's.stake', 's.payout', 'r.status'])
    .where('s.room_id', '=', roomId)
    .where('s.seat', '=', seat)
    .executeTakeFirst()
  if (!row || row.user_id === null || row.status !== 'settled') return
  const change = wonBeyondStake(payout, row.stake) - wonBeyondStake(row.payout, row.stake)
  if (change !== 0) await addStats(db, row.user_id, { wonCoin: change })
}
