/*
 * Checks that reading a room writes only when something is due. Each arranging helper plays a room
 * up to a certain point and returns a function that performs the read; the test then installs
 * triggers that make writes fail and calls it. A last test follows one deadline from the player's
 * first fetch to the sweep that settles the room.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_OK } from '../../../../contract/envelope'
import type { AnswerResult, RoomInfo } from '../../../../contract/battles'
import { engineOf } from '../../db/engine'
import {
  OPEN_CATEGORY,
  playRoom,
  right,
  startBattleKit,
  type BattleKit,
  type Player,
} from '../../testing/battleKit'
import { START_DELAY_MS, playSpanMs } from './rules'
import { sweepDue } from './sweep'

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

const TABLES = ['rooms', 'room_seats', 'answers'] as const

/** From here on, any write to a room, its seats or its answers fails. */
async function forbidWrites(): Promise<void> {
  // A SQLite trigger names a single event, so three tables and three events take nine triggers. A
  // PostgreSQL trigger can name all three events at once, but needs its function created first.
  if (engineOf(kit.db) === 'sqlite') {
    for (const table of TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`CREATE TEMP TRIGGER ${sql.raw(`no_${event.toLowerCase()}_${table}`)} BEFORE ${sql.raw(event)}
          ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'a read wrote'); END`.execute(kit.db)
      }
    }
    return
  }
  await sql`CREATE FUNCTION read_wrote() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'a read wrote'; END $$`.execute(kit.db)
  for (const table of TABLES) {
    await sql`CREATE TRIGGER ${sql.raw(`no_write_${table}`)} BEFORE INSERT OR UPDATE OR DELETE
      ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION read_wrote()`.execute(kit.db)
  }
}

const roomOf = (roomId: number) =>
  kit.db.selectFrom('rooms').select(['status', 'due_at']).where('id', '=', roomId).executeTakeFirstOrThrow()

async function create(player: Player, classify: 0 | 1, coin: number): Promise<number> {
  const joined = await kit.post<{ room_id: number }>(
    'api/room/joinRoom',
    { classify, type_id: OPEN_CATEGORY, coin },
    player,
  )
  return joined.data.room_id
}

/** A human-vs-machine room two answers into its play: the player reads the room again. */
async function machineRoomUnderWay(): Promise<() => Promise<{ code: number }>> {
  const me = await kit.player()
  const roomId = await create(me, 0, 10)
  // The first fetch starts the play and writes the new deadline, so it belongs to the arrangement;
  // only a later read can be free of writes.
  await kit.post('api/room/getRoomInfo', { room_id: roomId }, me)
  await playRoom(kit, me, roomId, kit.now(), [right(), right()])
  return () => kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomId }, me)
}

/** A random room whose creator has answered everything while the joined player still plays. */
async function firstFinisherOfRandomRoom(): Promise<() => Promise<{ code: number }>> {
  const [creator, joiner] = [await kit.player(), await kit.player()]
  const roomId = await create(creator, 1, 20)
  await kit.post('api/room/getRoomInfo', { room_id: roomId }, creator)
  await kit.post('api/room/joinRoom', { room_id: roomId }, joiner)
  await kit.post('api/room/getRoomInfo', { room_id: roomId }, joiner)
  // One answer for each question finishes the creator's play, while the joiner has fetched the
  // room but answered nothing, so the battle cannot settle yet.
  const moves = Array.from({ length: kit.settings.ROOM_QUESTIONS }, () => right())
  await playRoom(kit, creator, roomId, kit.now() + START_DELAY_MS, moves)
  return () => kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, creator)
}

describe('reads of a room bring it up to date only when something is due', () => {
  it.each([
    ['the room of a human-vs-machine battle under way', machineRoomUnderWay],
    ['the result of the first finisher of a random battle', firstFinisherOfRandomRoom],
  ])('%s is read without writing anything', async (_name, arrange) => {
    // The arrangement writes rooms, seats and answers itself, so it must be complete before the
    // triggers go in.
    const read = await arrange()
    await forbidWrites()
    expect((await read()).code).toBe(CODE_OK)
  })

  it("a player's first fetch moves the room's deadline to the end of their play, where the sweep finds it", async () => {
    const me = await kit.player()
    const roomId = await create(me, 0, 10)
    // Half a second between creation and fetch tells the two starting points apart: a deadline
    // counted from creation would be 500 ms too early and fail the check.
    kit.advance(500)
    const fetchedAt = kit.now()
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, me)
    const deadline = fetchedAt + playSpanMs(kit.settings, kit.settings.ROOM_QUESTIONS)
    expect(await roomOf(roomId)).toEqual({ status: 'playing', due_at: deadline })

    // Set to the deadline itself, the earliest moment at which the sweep selects the room; it is
    // the only room in play, hence the count of 1.
    kit.setNow(deadline)
    const swept = await sweepDue({ db: kit.db, settings: kit.settings, clock: kit.now, random: Math.random })
    expect(swept).toBe(1)
    expect((await roomOf(roomId)).status).toBe('settled')
  })
})
