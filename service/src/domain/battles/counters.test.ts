/*
 * Plays scripted battles through the service's API and checks that the counters kept for a user
 * equal what the recorded history adds up to. Each scenario is a function of four players; it is
 * run alone, then in sequence with the others, and again before a simulated upgrade that has to
 * rebuild the counters. The helpers create a room, fetch it, play it and read its result, in that
 * order. All of them share `kit`, which is replaced before every test, so scenarios receive their
 * players only when they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engineOf } from '../../db/engine'
import { openDb } from '../../db/open'
import battleStatsView from '../../db/migrations/035_battle_stats'
import { freshTestLocation } from '../../testing/testDb'
import { historyStats, keptStats, type StatsRow } from '../../testing/historyStats'
import {
  OPEN_CATEGORY,
  playRoom,
  right,
  startBattleKit,
  timeout,
  wrong,
  type BattleKit,
  type Move,
  type Player,
} from '../../testing/battleKit'
import { ARENA_WAIT_MS, POOL_ROUND_MS, START_DELAY_MS } from './rules'

let kit: BattleKit
let location: string
beforeEach(async () => {
  // A location a second handle can open: the upgrade below reopens the same database.
  location = await freshTestLocation()
  kit = await startBattleKit({}, location)
})
afterEach(() => kit.close())

const five = (m: Move): Move[] => [m, m, m, m, m]

/**
 * One endpoint both creates and joins: without a `room_id` it opens a new room, with one it seats
 * the player there. `classify` selects the kind of battle: '0' machine, '1' random, '3' arena, '4'
 * qualifying.
 */
async function create(player: Player, fields: Record<string, string | number>): Promise<number> {
  const res = await kit.post<{ room_id: number }>('api/room/joinRoom', fields, player)
  // Checked here so that a refused creation shows the whole response, rather than failing later on
  // an unusable room id.
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.room_id
}
const fetchRoom = (player: Player, roomId: number) =>
  kit.post('api/room/getRoomInfo', { room_id: roomId }, player)
const readResult = (player: Player, roomId: number) =>
  kit.post('api/room/getAnswerResult', { room_id: roomId }, player)

/** An arena duel: the creator plays, then the challenged player joins and plays. */
async function arena(a: Player, b: Player, movesA: readonly Move[], movesB: readonly Move[]) {
  const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: b.id })
  await fetchRoom(a, roomId)
  await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, movesA)
  await kit.post('api/room/joinRoom', { room_id: roomId }, b)
  await fetchRoom(b, roomId)
  await playRoom(kit, b, roomId, kit.now() + START_DELAY_MS, movesB)
  await readResult(a, roomId)
  return roomId
}

async function machine(a: Player, moves: readonly Move[]) {
  const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '0', coin: 10 })
  await fetchRoom(a, roomId)
  // The moves are timed from the current moment, without the start delay that the duels add.
  await playRoom(kit, a, roomId, kit.now(), moves)
  await readResult(a, roomId)
}

/** A qualifying round of the given entrants in order, read once its entry time is over. */
async function qualifying(
  level: 'A' | 'S',
  entrants: ReadonlyArray<[Player, readonly Move[]]>,
  minPlayers: number,
) {
  // A new pool for each call keeps the entrants of one round apart from earlier rounds when
  // scenarios share a database.
  const { id: poolId } = await kit.db
    .insertInto('bonus_pools')
    .values({ level, name: `${level}档赛事`, coin: 100, min_players: minPlayers, image: '', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const rooms: number[] = []
  for (const [player, moves] of entrants) {
    const roomId = await create(player, { bonus_pool_id: poolId, classify: '4' })
    await fetchRoom(player, roomId)
    await playRoom(kit, player, roomId, kit.now(), moves)
    rooms.push(roomId)
  }
  // The clock has to pass the entry time before any result is read. `rooms[i]` belongs to the
  // entrant at the same index because both follow the order of `entrants`.
  kit.advance(POOL_ROUND_MS)
  for (const [i, [player]] of entrants.entries()) await readResult(player, rooms[i]!)
}

type Players = Record<'a' | 'b' | 'c' | 'd', Player>

/** Histories that settle (or do not) in every way a room can; each names what `a` ends with. */
const SCENARIOS: ReadonlyArray<
  [string, (p: Players) => Promise<void>, Partial<Record<keyof StatsRow, number>>]
> = [
  [
    'an arena duel won and one lost',
    async ({ a, b }) => {
      // Player `a` wins 3 to 1. With a stake of 20, the expected `won_coin` of 16 stands for a
      // payout of 36, since only the part beyond the stake counts.
      await arena(a, b, [right(), right(), right(), wrong(), timeout], [right(), ...five(wrong()).slice(1)])
      // Here `a` loses 0 to 1 and wins no coins. Over both duels `a` gives 4 + 5 = 9 answers to 10
      // questions: a timeout counts as a question but not as an answer.
      await arena(a, b, five(wrong()), [right(), timeout, timeout, timeout, timeout])
    },
    { battles: 2, wins: 1, right_answers: 3, questions: 10, won_coin: 16, answered: 9 },
  ],
  [
    'a draw, both as right and as quick',
    async ({ a, b }) => {
      // Equal scores and equal timing leave no winner, so the battle is counted while `wins` and
      // `won_coin` stay at 0.
      await arena(
        a,
        b,
        [right(), right(), wrong(), wrong(), wrong()],
        [right(), right(), wrong(), wrong(), wrong()],
      )
    },
    { battles: 1, wins: 0, right_answers: 2, won_coin: 0, answered: 5 },
  ],
  [
    'machine games, one played well and one badly',
    async ({ a }) => {
      await machine(a, five(right(500)))
      // Five timeouts add 5 questions and no answers, which is why 10 questions stand against 5
      // answered.
      await machine(a, five(timeout))
    },
    { battles: 2, right_answers: 5, questions: 10, answered: 5 },
  ],
  [
    'a random battle finished against the stand-in',
    async ({ a }) => {
      // No second player joins this room, yet it still has to count as one finished battle.
      const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '1', coin: 10 })
      await fetchRoom(a, roomId)
      await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, [
        right(),
        right(),
        wrong(),
        right(),
        right(),
      ])
      await readResult(a, roomId)
    },
    { battles: 1, right_answers: 4, questions: 5, answered: 5 },
  ],
  [
    'a qualifying round paid by the prize table',
    async ({ a, b, c, d }) => {
      // Four entrants meet the minimum of 3, so prizes are paid. The round adds to questions and
      // right answers but not to `battles`.
      await qualifying(
        'S',
        [
          [a, five(right())],
          [b, [right(), right(), right(), right(), wrong()]],
          [c, five(wrong())],
          [d, five(timeout)],
        ],
        3,
      )
    },
    // First of four fees of 100: 30% of 400 is 20 more than the fee.
    { battles: 0, wins: 0, right_answers: 5, questions: 5, won_coin: 20, answered: 5 },
  ],
  [
    'a qualifying round refunded for too few entrants',
    async ({ a }) => qualifying('A', [[a, five(right())]], 3),
    { battles: 0, right_answers: 5, questions: 5, won_coin: 0, answered: 5 },
  ],
  [
    'an arena challenge nobody took up',
    async ({ a, c }) => {
      const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: c.id })
      await fetchRoom(a, roomId)
      await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, [
        right(),
        wrong(),
        timeout,
        right(),
        right(),
      ])
      // Once the waiting time is over without `c` joining, the room adds no battle and no
      // questions. Answers count as they are given, so right, wrong, right, right still leave
      // `answered` at 4.
      kit.advance(ARENA_WAIT_MS)
      await readResult(a, roomId)
    },
    { battles: 0, questions: 0, won_coin: 0, answered: 4 },
  ],
  [
    'a duel left halfway, and one still being played',
    async ({ a, b, c }) => {
      // `a` answers two questions and leaves. After `b` finishes, the duel counts for `a` as one
      // battle without a win: 5 questions, 2 right, 2 answered.
      const left = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: b.id })
      await fetchRoom(a, left)
      await playRoom(kit, a, left, kit.now() + START_DELAY_MS, [right(), right()])
      await kit.post('api/room/logoutAnswer', { room_id: left }, a)
      await kit.post('api/room/joinRoom', { room_id: left }, b)
      await fetchRoom(b, left)
      await playRoom(kit, b, left, kit.now() + START_DELAY_MS, five(right()))
      await readResult(b, left)
      const open = await create(c, { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: a.id })
      await fetchRoom(c, open)
      await playRoom(kit, c, open, kit.now() + START_DELAY_MS, five(right()))
      await kit.post('api/room/joinRoom', { room_id: open }, a)
      await fetchRoom(a, open)
      // This room is never finished, so its right answer stays out of `right_answers`; only
      // `answered` moves, from 2 to 4.
      await playRoom(kit, a, open, kit.now() + START_DELAY_MS, [wrong(), right()])
    },
    { battles: 1, wins: 0, right_answers: 2, questions: 5, answered: 4 },
  ],
]

describe('kept statistics', () => {
  const players = async (): Promise<Players> => ({
    a: await kit.player(5000, '甲'),
    b: await kit.player(5000, '乙'),
    c: await kit.player(5000, '丙'),
    d: await kit.player(5000, '丁'),
  })
  const keptOfAll = (p: Players) =>
    Promise.all(Object.values(p).map((player) => keptStats(kit.db, player.id)))
  // Compares every field for all four players, so a count credited to the wrong player shows even
  // though the scenarios name only what `a` ends with.
  const expectKeptEqualsHistory = async (p: Players) => {
    for (const player of Object.values(p)) {
      expect(await keptStats(kit.db, player.id), `user ${player.id}`).toEqual(
        await historyStats(kit.db, player.id),
      )
    }
  }

  it.each(SCENARIOS)('equal what the history adds up to after %s', async (_name, play, forA) => {
    const p = await players()
    await play(p)
    // Only the fields a scenario names are compared here. The fixed numbers catch a mistake that
    // the kept counters and the history sum might have in common.
    expect(await keptStats(kit.db, p.a.id)).toMatchObject(forA)
    await expectKeptEqualsHistory(p)
  })

  it('equal what the history adds up to after all of these, one after another', async () => {
    const p = await players()
    for (const [, play] of SCENARIOS) {
      await play(p)
      kit.advance(86_400_000)
    }
    await expectKeptEqualsHistory(p)
    // The scenarios' own expectations give `a` 2 + 1 + 2 + 1 + 1 = 7 battles. The lower bound
    // keeps the comparison above from passing on rows that are all zero.
    expect((await keptStats(kit.db, p.a.id)).battles).toBeGreaterThan(5)
  })

  it('are rebuilt from the recorded history when a database from before them is upgraded', async () => {
    const p = await players()
    for (const [, play] of SCENARIOS) {
      await play(p)
      kit.advance(86_400_000)
    }
    const kept = await keptOfAll(p)
    // The database as it was before the counters: no table, the aggregating view, the step not run.
    await sql`DROP TABLE user_stats`.execute(kit.db)
    await sql`DROP INDEX users_by_place`.execute(kit.db)
    await sql.raw(battleStatsView[engineOf(kit.db)]).execute(kit.db)
    // A recorded step is not run again, so its row has to go before the service will repeat it.
    await kit.db.deleteFrom('schema_migrations').where('name', '=', '037_user_stats').execute()
    // The next start of the service applies the step again.
    await (await openDb(location)).destroy()
    // `kit.db` is still the first handle; it sees the rebuilt table because both handles opened
    // the same location.
    expect(await keptOfAll(p)).toEqual(kept)
    await expectKeptEqualsHistory(p)
  })
})
