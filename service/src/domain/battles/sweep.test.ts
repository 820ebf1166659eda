/*
 * Tests the battle sweep in two settings. The first group boots a service with faked interval
 * timers and drives two separate clocks: `tick` fires the sweep's timer, while `kit.advance` moves
 * the time that deadlines are compared with. It checks rooms that fall due, rooms whose deadline
 * is missing at startup, and the timer's end on close. The second group has four workers sweep one
 * shared database and checks from room statuses, ledger rows and balances that each stake came
 * back once.
 */
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isPostgresUrl } from '../../db/engine'
import { seededRandom } from '../../db/seed/random'
import { testSettings } from '../../settings'
import {
  OPEN_CATEGORY,
  balanceOf,
  insertBank,
  playRoom,
  right,
  startBattleKit,
  type BattleKit,
} from '../../testing/battleKit'
import { createDuel } from './rooms'
import { ARENA_WAIT_MS, START_DELAY_MS, standInWaitMs } from './rules'
import { SWEEP_INTERVAL_MS } from './sweep'
import { raceProcesses } from '../../testing/race'
import { useSharedLocation } from '../../testing/sharedLocation'
import { insertUser } from '../../testing/users'

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const SWEEP_WORKER = fileURLToPath(new URL('../../testing/sweepWorker.ts', import.meta.url))

describe('the sweep started with the service', () => {
  let kit: BattleKit | undefined
  afterEach(async () => {
    // The kit closes while the timers are still faked, so the service clears its interval through
    // the same fake that created it. Only then do the real timers return.
    await kit?.close()
    vi.useRealTimers()
  })

  const statusOf = async (roomId: number) =>
    (await kit!.db.selectFrom('rooms').select('status').where('id', '=', roomId).executeTakeFirstOrThrow())
      .status
  /** Lets the sweep's timer fire, and waits for the pass it started to end. */
  const tick = async (ms: number) => {
    // Advancing the timers starts a pass but does not see its database work through; without the
    // wait for `idle`, assertions could read rooms halfway through a sweep.
    await vi.advanceTimersByTimeAsync(ms)
    await kit!.app.battleSweep.idle()
  }

  it('settles rooms nobody reads any more: an unanswered challenge and a random room past its wait', async () => {
    // Faked before the kit starts, since an interval created by the real `setInterval` would not
    // answer to `tick`. Only intervals are faked: `setTimeout` and `Date` stay real for other code
    // that relies on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    kit = await startBattleKit()
    const [a, b, c] = [await kit.player(1000), await kit.player(1000), await kit.player(1000)]
    const arena = await kit.post<{ room_id: number }>(
      'api/room/joinRoom',
      { type_id: OPEN_CATEGORY, classify: '3', coin: 50, to_user_id: b.id },
      a,
    )
    const random = await kit.post<{ room_id: number }>(
      'api/room/joinRoom',
      { type_id: OPEN_CATEGORY, classify: '1', coin: 20 },
      c,
    )
    await kit.post('api/room/getRoomInfo', { room_id: random.data.room_id }, c)
    // The creator gives two answers and then stops, so it takes the clock, not a last answer, to
    // end their play.
    await playRoom(kit, c, random.data.room_id, kit.now() + START_DELAY_MS, [right(), right()])

    // Nothing happens before the deadlines, however often the sweep runs.
    for (let i = 0; i < 3; i++) await tick(SWEEP_INTERVAL_MS)
    expect([await statusOf(arena.data.room_id), await statusOf(random.data.room_id)]).toEqual([
      'waiting',
      'waiting',
    ])

    // One jump by the longer of the two spans puts both rooms past their deadlines, so a single
    // tick has to deal with both.
    kit.advance(Math.max(ARENA_WAIT_MS, standInWaitMs(kit.settings) * 2))
    await tick(SWEEP_INTERVAL_MS)
    expect(await statusOf(arena.data.room_id)).toBe('refunded')
    expect(await balanceOf(kit.db, a.id)).toBe(1000)
    // The random room got its machine stand-in and, the creator's time being up, settled.
    expect(await statusOf(random.data.room_id)).toBe('settled')
    const seat2 = await kit.db
      .selectFrom('room_seats')
      .select('user_id')
      .where('room_id', '=', random.data.room_id)
      .where('seat', '=', 2)
      .executeTakeFirst()
    // The row must exist with a null user, which is how the machine's seat is stored; with no
    // second seat the query would give undefined and the check would fail.
    expect(seat2).toEqual({ user_id: null })
  })

  it('gives staked rooms left without a deadline by a crash their deadline when the service starts', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    kit = await startBattleKit()
    const [a, b, c] = [await kit.player(1000), await kit.player(1000), await kit.player(1000)]
    // The rooms are created by direct calls rather than requests, so their deadlines can be
    // cleared before the app is made ready.
    const deps = kit.deps()
    const arena = await createDuel(deps, a.id, { mode: 3, typeId: OPEN_CATEGORY, coin: 50, toUserId: b.id })
    const machine = await createDuel(deps, c.id, { mode: 0, typeId: OPEN_CATEGORY, coin: 10 })
    // What a service that stopped between the stake and the deadline left behind.
    await kit.db.updateTable('rooms').set({ due_at: null }).execute()

    // Startup has to come after the deadlines are cleared, because it runs the repair. A null
    // `due_at` never satisfies the sweep's `due_at <= now`, so without the repair no tick would
    // pick these rooms up.
    await kit.app.ready()
    const dueOf = async (roomId: number) =>
      (await kit!.db.selectFrom('rooms').select('due_at').where('id', '=', roomId).executeTakeFirstOrThrow())
        .due_at
    expect(await dueOf(arena)).toBe(kit.now() + ARENA_WAIT_MS)
    expect(await dueOf(machine)).toBeGreaterThan(kit.now())

    // This brings the clock exactly to the challenge's `due_at`, which already counts as due
    // because the sweep compares with `<=`.
    kit.advance(ARENA_WAIT_MS)
    await tick(SWEEP_INTERVAL_MS)
    // Neither player ever opened their room: both stakes come back.
    expect([await statusOf(arena), await statusOf(machine)]).toEqual(['refunded', 'refunded'])
    expect([await balanceOf(kit.db, a.id), await balanceOf(kit.db, c.id)]).toEqual([1000, 1000])
  })

  it('stops with the service', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    kit = await startBattleKit()
    // A served request means the app has finished starting, so the sweep's interval exists before
    // the timers are counted.
    await kit.get('api/index/getBonusPool')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await kit.close()
    // Cleared so that `afterEach` does not close the same kit a second time.
    kit = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the sweep of several instances at once', () => {
  const shared = useSharedLocation()

  it('settles each due room once, and on PostgreSQL only one instance makes each pass', async () => {
    await insertBank(shared.db)
    const t0 = Date.UTC(2025, 2, 3, 2)
    const deps = { db: shared.db, settings: testSettings(), now: t0, random: seededRandom(5) }
    const challengers: number[] = []
    const rooms: number[] = []
    for (let i = 0; i < 6; i++) {
      const [a, b] = [
        await insertUser(shared.db, { money: 100 }),
        await insertUser(shared.db, { money: 100 }),
      ]
      challengers.push(a)
      rooms.push(await createDuel(deps, a, { mode: 3, typeId: OPEN_CATEGORY, coin: 50, toUserId: b }))
    }

    // The rooms were created at `t0`, so at this moment all six are exactly due. Four workers with
    // three passes each make twelve passes competing for them.
    const job = { location: shared.location, now: t0 + ARENA_WAIT_MS, passes: 3 }
    const outcomes = await raceProcesses<{ looked: number; failures: string[] }>(SWEEP_WORKER, [
      job,
      job,
      job,
      job,
    ])

    expect(outcomes.flatMap((o) => o.failures)).toEqual([])
    const statuses = await shared.db.selectFrom('rooms').select('status').where('id', 'in', rooms).execute()
    expect(statuses.map((r) => r.status)).toEqual(Array(6).fill('refunded'))
    const refunds = await shared.db
      .selectFrom('money_log')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 'battle_refund')
      .groupBy('user_id')
      .orderBy('user_id')
      .execute()
    // Users were inserted in the order of `challengers`, which matches the sort by `user_id`. A
    // room refunded twice would show as `n: 2`, and one never refunded would leave its user out.
    expect(refunds).toEqual(challengers.map((user_id) => ({ user_id, n: 1 })))
    for (const a of challengers) expect(await balanceOf(shared.db, a)).toBe(100)
    // `looked` counts the rooms a pass selected, not those it settled. On PostgreSQL one pass adds
    // 6 and the other eleven add 0.
    const looked = outcomes.reduce((sum, o) => sum + o.looked, 0)
    // PostgreSQL: the pass that found the rooms held the sweep's lock; every other pass was
    // skipped or came after and found nothing due. SQLite: passes take turns on the write lock.
    if (isPostgresUrl(shared.location)) expect(looked).toBe(rooms.length)
    else expect(looked).toBeGreaterThanOrEqual(rooms.length)
  }, 30_000)
})
