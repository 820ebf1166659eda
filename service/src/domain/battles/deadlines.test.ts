/*
 * Checks that a stake and the deadline of its room are written together or not at all. A database
 * trigger makes the deadline write fail, and the tests then look for leftovers: a changed balance,
 * a money log row, a room or a seat. The same list of entries runs once with the trigger and once
 * without, covering the four duel modes and a qualifying round.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engineOf } from '../../db/engine'
import { OPEN_CATEGORY, balanceOf, startBattleKit, type BattleKit } from '../../testing/battleKit'
import { roomInfoFor } from './play'
import { enterPool } from './pools'
import { createDuel, joinDuel } from './rooms'
import type { DuelMode } from './rules'

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

/** Rooms in play whose stakes no sweep would ever find. */
const undated = async () =>
  (
    await kit.db
      .selectFrom('rooms')
      .select('id')
      .where('status', 'in', ['waiting', 'playing'])
      .where('due_at', 'is', null)
      .execute()
  ).map((r) => r.id)

/**
 * Counts every money log row of the user, so 0 means that no movement was recorded, not merely
 * that a stake and a refund cancel out.
 */
const stakesOf = async (userId: number) =>
  (
    await kit.db
      .selectFrom('money_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).n

/**
 * Without a room id the whole table is counted. A room is matched by its own `id`, a seat by its
 * `room_id`.
 */
const countOf = async (table: 'rooms' | 'room_seats', roomId?: number) => {
  let query = kit.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  if (roomId !== undefined) query = query.where(table === 'rooms' ? 'id' : 'room_id', '=', roomId)
  return (await query.executeTakeFirstOrThrow()).n
}

const roomState = (roomId: number) =>
  kit.db.selectFrom('rooms').select(['status', 'due_at']).where('id', '=', roomId).executeTakeFirstOrThrow()

/** The service stops right after the stake: the step that writes the room's deadline fails. */
async function crashBeforeTheDeadline(): Promise<void> {
  if (engineOf(kit.db) === 'sqlite') {
    // `IS NOT` also compares nulls, so going from no deadline to a first one fires the trigger.
    // ABORT undoes only the failing statement; the stake disappears only if the service rolls back
    // its whole transaction.
    await sql`CREATE TEMP TRIGGER crash_at_deadline BEFORE UPDATE OF due_at ON rooms
      WHEN NEW.due_at IS NOT OLD.due_at BEGIN SELECT RAISE(ABORT, 'service stopped'); END`.execute(kit.db)
    return
  }
  // PostgreSQL triggers call a function, so that has to exist first. The message is the same as
  // for SQLite, which lets the tests expect one text on both engines.
  await sql`CREATE FUNCTION crash_at_deadline() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'service stopped'; END $$`.execute(kit.db)
  await sql`CREATE TRIGGER crash_at_deadline BEFORE UPDATE OF due_at ON rooms FOR EACH ROW
    WHEN (NEW.due_at IS DISTINCT FROM OLD.due_at) EXECUTE FUNCTION crash_at_deadline()`.execute(kit.db)
}

async function addPool(): Promise<number> {
  const row = await kit.db
    .insertInto('bonus_pools')
    .values({ level: 'A', name: 'A档赛事', coin: 100, min_players: 3, image: '', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

type Entry = (userId: number) => Promise<number>

const duel =
  (mode: DuelMode, coin: number): Entry =>
  async (userId) => {
    // Only an arena challenge names its opponent, so a second player is created for mode 3 alone.
    const toUserId = mode === 3 ? (await kit.player()).id : undefined
    return createDuel(kit.deps(), userId, { mode, typeId: OPEN_CATEGORY, coin, toUserId })
  }

/**
 * The entries are functions because `kit` does not exist yet when this table is built; each one
 * uses the kit of the running test.
 */
const entries: Array<[string, Entry]> = [
  ['a human-vs-machine room', duel(0, 10)],
  ['a random room', duel(1, 20)],
  ['a friend room', duel(2, 50)],
  ['an arena challenge', duel(3, 100)],
  ['a qualifying entry', async (userId) => enterPool(kit.deps(), userId, await addPool())],
]

describe('a stake never stands without a deadline', () => {
  it.each(entries)(
    '%s whose deadline cannot be written leaves no room and no stake',
    async (_name, enter) => {
      const me = await kit.player(1000)
      // Installed after the player is set up, so that the entry itself is what fails.
      await crashBeforeTheDeadline()
      await expect(enter(me.id)).rejects.toThrow('service stopped')
      expect(await balanceOf(kit.db, me.id)).toBe(1000)
      expect(await stakesOf(me.id)).toBe(0)
      expect(await countOf('rooms')).toBe(0)
    },
  )

  it.each(entries)('%s is written with its deadline', async (_name, enter) => {
    const me = await kit.player(1000)
    const roomId = await enter(me.id)
    expect(await balanceOf(kit.db, me.id)).toBeLessThan(1000)
    expect(await undated()).toEqual([])
    expect((await roomState(roomId)).due_at).toBeGreaterThan(kit.now())
  })

  it('a join whose new deadline cannot be written takes no second stake and leaves the room open', async () => {
    const creator = await kit.player(1000)
    const joiner = await kit.player(1000)
    const roomId = await duel(1, 20)(creator.id)
    await roomInfoFor(kit.deps(), roomId, creator.id)
    // Taken after the creator has fetched the room, so any change made by that fetch belongs to
    // the state the failed join must leave untouched.
    const before = await roomState(roomId)
    await crashBeforeTheDeadline()
    await expect(joinDuel(kit.deps(), joiner.id, roomId)).rejects.toThrow('service stopped')
    expect(await balanceOf(kit.db, joiner.id)).toBe(1000)
    // The one remaining seat is the creator's.
    expect(await countOf('room_seats', roomId)).toBe(1)
    expect(await roomState(roomId)).toEqual(before)
  })
})
