/*
 * Plays an arena duel up to its last answer in a shared database, then lets four worker processes
 * work on the same room at once. The answers are written straight to the store, so the room is
 * still unsettled when the race starts. Afterwards the room, money log, balances, credits and
 * notices must all look as if one settlement had happened.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../db/seed/random'
import { testSettings } from '../../settings'
import { OPEN_CATEGORY, answerKey, balanceOf, insertBank } from '../../testing/battleKit'
import { useSharedLocation } from '../../testing/sharedLocation'
import { insertUser } from '../../testing/users'
import { CREDIT_RULES } from '../points/rules'
import { roomQuestions } from './bank'
import { createDuel, joinDuel } from './rooms'
import { insertAnswer } from './store'
import { raceProcesses } from '../../testing/race'

const WORKER = fileURLToPath(new URL('../../testing/roomSettleWorker.ts', import.meta.url))

describe('settling a room from several processes at once', () => {
  // A data folder on SQLite, a schema every process opens on PostgreSQL.
  const shared = useSharedLocation()

  it('pays the winner once and tells each player once', async () => {
    await insertBank(shared.db)
    const settings = testSettings()
    const t0 = Date.UTC(2025, 2, 3, 2)
    // A fixed time and a seeded random source make the setup repeatable from run to run.
    const deps = { db: shared.db, settings, now: t0, random: seededRandom(3) }
    const [a, b] = [
      await insertUser(shared.db, { money: 1000 }),
      await insertUser(shared.db, { money: 1000 }),
    ]
    // Creating the room takes 100 coins from a, and joining takes 100 from b, so both stand at 900
    // before settlement.
    const roomId = await createDuel(deps, a, { mode: 3, typeId: OPEN_CATEGORY, coin: 100, toUserId: b })
    await joinDuel(deps, b, roomId)
    // Both players answered everything (a right, b wrong), recorded without settling, as if the
    // service had stopped right after the last answer.
    await shared.db.updateTable('room_seats').set({ started_at: t0 }).where('room_id', '=', roomId).execute()
    // Holds a right and a wrong label for each question id, so the answers recorded below agree
    // with their isRight flags.
    const key = await answerKey(shared.db, roomId)
    for (const q of await roomQuestions(shared.db, roomId)) {
      await insertAnswer(shared.db, roomId, 1, {
        position: q.position,
        label: key.get(q.id)!.right,
        isRight: true,
        timeMs: 3000,
        at: t0,
      })
      await insertAnswer(shared.db, roomId, 2, {
        position: q.position,
        label: key.get(q.id)!.wrong,
        isRight: false,
        timeMs: 3000,
        at: t0,
      })
    }

    const job = { location: shared.location, roomId, players: [a, b], now: t0 + 60_000, tries: 10 }
    // The four jobs are identical, so the processes compete for the same room.
    const outcomes = await raceProcesses<{ failures: string[] }>(WORKER, [job, job, job, job])

    // Comparing the collected messages with an empty list makes a failing run print them.
    expect(outcomes.flatMap((o) => o.failures)).toEqual([])
    // Both seats took 3000 ms per question, so seat 1 wins on right answers alone.
    expect(
      await shared.db
        .selectFrom('rooms')
        .select(['status', 'winner_seat'])
        .where('id', '=', roomId)
        .executeTakeFirst(),
    ).toEqual({
      status: 'settled',
      winner_seat: 1,
    })
    const wins = await shared.db
      .selectFrom('money_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'battle_win')
      .executeTakeFirstOrThrow()
    expect(wins.n).toBe(1)
    // The pot of 200 less a fee of 20 gives the winner 180, hence 1080 against 900; a second
    // payout would show here too.
    expect([await balanceOf(shared.db, a), await balanceOf(shared.db, b)]).toEqual([900 + 180, 900])
    const credits = await shared.db
      .selectFrom('users')
      .select('credit')
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute()
    // Sorting by id is expected to put a first, as the user inserted first.
    expect(credits.map((c) => c.credit)).toEqual([
      CREDIT_RULES.battlePlayed + CREDIT_RULES.battleWon,
      CREDIT_RULES.battlePlayed,
    ])
    // Grouping by user exposes a duplicate notice as a count above 1 and a missed player as an
    // absent row.
    expect(
      await shared.db
        .selectFrom('notices')
        .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
        .where('kind', '=', 3)
        .groupBy('user_id')
        .orderBy('user_id')
        .execute(),
    ).toEqual([
      { user_id: a, n: 1 },
      { user_id: b, n: 1 },
    ])
  }, 30_000)
})
