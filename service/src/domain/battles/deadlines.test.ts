import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
const undated = () =>
  kit.db
    .prepare("SELECT id FROM rooms WHERE status IN ('waiting', 'playing') AND due_at IS NULL")
    .pluck()
    .all()

const stakesOf = (userId: number) =>
  kit.db.prepare('SELECT COUNT(*) FROM money_log WHERE user_id = ?').pluck().get(userId)

/** The service stops right after the stake: the step that writes the room's deadline fails. */
function crashBeforeTheDeadline(): void {
  kit.db.exec(`CREATE TEMP TRIGGER crash_at_deadline BEFORE UPDATE OF due_at ON rooms
    WHEN NEW.due_at IS NOT OLD.due_at BEGIN SELECT RAISE(ABORT, 'service stopped'); END`)
}

function addPool(): number {
  return Number(
    kit.db
      .prepare(
        "INSERT INTO bonus_pools (level, name, coin, min_players, image, sort) VALUES ('A', 'A档赛事', 100, 3, '', 1)",
      )
      .run().lastInsertRowid,
  )
}

type Entry = (userId: number) => number

const duel =
  (mode: DuelMode, coin: number): Entry =>
  (userId) => {
    const toUserId = mode === 3 ? kit.player().id : undefined
    return createDuel(kit.deps(), userId, { mode, typeId: OPEN_CATEGORY, coin, toUserId })
  }

const entries: Array<[string, Entry]> = [
  ['a human-vs-machine room', duel(0, 10)],
  ['a random room', duel(1, 20)],
  ['a friend room', duel(2, 50)],
  ['an arena challenge', duel(3, 100)],
  ['a qualifying entry', (userId) => enterPool(kit.deps(), userId, addPool())],
]

describe('a stake never stands without a deadline', () => {
  it.each(entries)('%s whose deadline cannot be written leaves no room and no stake', (_name, enter) => {
    const me = kit.player(1000)
    crashBeforeTheDeadline()
    expect(() => enter(me.id)).toThrow('service stopped')
    expect(balanceOf(kit.db, me.id)).toBe(1000)
    expect(stakesOf(me.id)).toBe(0)
    expect(kit.db.prepare('SELECT COUNT(*) FROM rooms').pluck().get()).toBe(0)
  })

  it.each(entries)('%s is written with its deadline', (_name, enter) => {
    const me = kit.player(1000)
    const roomId = enter(me.id)
    expect(balanceOf(kit.db, me.id)).toBeLessThan(1000)
    expect(undated()).toEqual([])
    expect(kit.db.prepare('SELECT due_at FROM rooms WHERE id = ?').pluck().get(roomId)).toBeGreaterThan(
      kit.now(),
    )
  })

  it('a join whose new deadline cannot be written takes no second stake and leaves the room open', () => {
    const creator = kit.player(1000)
    const joiner = kit.player(1000)
    const roomId = duel(1, 20)(creator.id)
    roomInfoFor(kit.deps(), roomId, creator.id)
    const before = kit.db.prepare('SELECT status, due_at FROM rooms WHERE id = ?').get(roomId)
    crashBeforeTheDeadline()
    expect(() => joinDuel(kit.deps(), joiner.id, roomId)).toThrow('service stopped')
    expect(balanceOf(kit.db, joiner.id)).toBe(1000)
    expect(kit.db.prepare('SELECT COUNT(*) FROM room_seats WHERE room_id = ?').pluck().get(roomId)).toBe(1)
    expect(kit.db.prepare('SELECT status, due_at FROM rooms WHERE id = ?').get(roomId)).toEqual(before)
  })
})
