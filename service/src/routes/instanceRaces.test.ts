/*
 * Builds a battle or an order straight in the shared database, then has separate processes send
 * the same requests at once and checks that money, cards, notices and rooms changed a single time.
 * Each test has the same course: insert users and rows through `shared.db`, call `race` with the
 * requests, then compare the collected answers and the tables left behind. The setup must be
 * complete before `race` starts, since the processes see just what is stored at the shared
 * location. Clock times derive from `T0`, so expected timestamps can be computed exactly.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seed } from '../db/seed'
import { hubSeeder } from '../db/seed/hub'
import { seededRandom } from '../db/seed/random'
import { roomQuestions } from '../domain/battles/bank'
import { createDuel, joinDuel } from '../domain/battles/rooms'
import { insertAnswer } from '../domain/battles/store'
import { DAY_MS } from '../domain/hub/membership'
import { placeVipOrder } from '../domain/hub/vip'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { OPEN_CATEGORY, answerKey, balanceOf, insertBank } from '../testing/battleKit'
import type { InstanceAnswer, InstanceJob, InstanceRequest } from '../testing/instanceWorker'
import { raceProcesses } from '../testing/race'
import { useSharedLocation } from '../testing/sharedLocation'
import { insertUser } from '../testing/users'

/**
 * Resolved against this module's own URL, so the worker is found whatever directory the tests are
 * started from.
 */
const WORKER = fileURLToPath(new URL('../testing/instanceWorker.ts', import.meta.url))
/**
 * `Date.UTC` counts months from zero, so the 2 is March. At 02:00 UTC it is 10:00 of the same day
 * in China.
 */
const T0 = Date.UTC(2025, 2, 3, 2)
const INSTANCES = 2
const WORKERS = 4

/**
 * What one process reports back. `race` checks `failures` before it hands on the answers.
 */
interface Outcome {
  answers: InstanceAnswer[]
  failures: string[]
}

/*
 * Two instances of the service over one database (a data folder on SQLite, a schema on
 * PostgreSQL), each with four workers sending the same requests at the same moment: what one
 * instance pays or settles, the other must see as done.
 */
describe('two instances racing on one database', () => {
  const shared = useSharedLocation()

  // Gives each process the same job and merges their answers into one list, whose order tells
  // nothing about who came first. Its length is INSTANCES * WORKERS * rounds * requests: two
  // requests over five rounds give 2 * 4 * 5 * 2 = 80.
  async function race(requests: InstanceRequest[], now: number, rounds: number): Promise<InstanceAnswer[]> {
    const job: InstanceJob = { location: shared.location, now, workers: WORKERS, rounds, requests }
    const outcomes = await raceProcesses<Outcome>(
      WORKER,
      Array.from({ length: INSTANCES }, () => job),
    )
    // Compared with an empty list rather than by length, so that a failing run prints the failure
    // texts.
    expect(outcomes.flatMap((o) => o.failures)).toEqual([])
    return outcomes.flatMap((o) => o.answers)
  }

  const token = (userId: number) => issueToken(shared.db, userId, 24 * 365, T0)

  it('settles a finished room once while both read its result and their sweeps run', async () => {
    await insertBank(shared.db)
    const deps = { db: shared.db, settings: testSettings(), now: T0, random: seededRandom(3) }
    // The awaits run one after the other, so `a` is stored before `b`; the notices expected below
    // in `user_id` order rely on that.
    const [a, b] = [
      await insertUser(shared.db, { money: 1000 }),
      await insertUser(shared.db, { money: 1000 }),
    ]
    const roomId = await createDuel(deps, a, { mode: 3, typeId: OPEN_CATEGORY, coin: 100, toUserId: b })
    await joinDuel(deps, b, roomId)
    // Both answered everything (a right, b wrong) and the service stopped before settling.
    await shared.db.updateTable('room_seats').set({ started_at: T0 }).where('room_id', '=', roomId).execute()
    const key = await answerKey(shared.db, roomId)
    for (const q of await roomQuestions(shared.db, roomId)) {
      for (const [seat, isRight] of [
        [1, true],
        [2, false],
      ] as const) {
        // Written through the store, not the answering route, so the last answer does not settle
        // the room and the race finds it still open.
        await insertAnswer(shared.db, roomId, seat, {
          position: q.position,
          label: isRight ? key.get(q.id)!.right : key.get(q.id)!.wrong,
          isRight,
          timeMs: 3000,
          at: T0,
        })
      }
    }
    const [ta, tb] = [await token(a), await token(b)]
    const answers = await race(
      [
        { path: 'api/room/getAnswerResult', fields: { room_id: roomId }, token: ta },
        { path: 'api/room/getAnswerResult', fields: { room_id: roomId }, token: tb },
      ],
      T0 + 60_000,
      5,
    )

    expect(answers).toHaveLength(INSTANCES * WORKERS * 5 * 2)
    // The triples are joined into strings because a Set compares arrays by identity and would keep
    // all 80. Two values may remain: `1,1,1` for the winner and `1,1,0` for the loser. One reply
    // that still called the room unsettled would add a third.
    const flags = answers.map((x) => {
      const body = x.body as { code: number; data: { is_settled: number; is_my_win: number } }
      return [body.code, body.data.is_settled, body.data.is_my_win]
    })
    expect(new Set(flags.map((f) => f.join()))).toEqual(new Set(['1,1,1', '1,1,0']))
    expect(
      await shared.db
        .selectFrom('rooms')
        .select(['status', 'winner_seat'])
        .where('id', '=', roomId)
        .executeTakeFirst(),
    ).toEqual({ status: 'settled', winner_seat: 1 })
    // Counts wins in the whole table, not just for `a`, so a payout booked to the wrong player
    // would show too.
    const wins = await shared.db
      .selectFrom('money_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'battle_win')
      .executeTakeFirstOrThrow()
    expect(wins.n).toBe(1)
    // Each stake of 100 leaves 900. The pot of 200 pays out 180, so the winner ends at 1080; a
    // second payout would make it 1260.
    expect([await balanceOf(shared.db, a), await balanceOf(shared.db, b)]).toEqual([900 + 180, 900])
    const results = await shared.db
      .selectFrom('notices')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 3)
      .groupBy('user_id')
      .orderBy('user_id')
      .execute()
    expect(results).toEqual([
      { user_id: a, n: 1 },
      { user_id: b, n: 1 },
    ])
  }, 60_000)

  it('fulfils a payment once when both confirm it again and again', async () => {
    // The order below needs VIP price 4, and the test reads its `days` back at the end.
    await seed(shared.db, testSettings(), [hubSeeder])
    const userId = await insertUser(shared.db)
    const { order_no, pay_key } = await placeVipOrder(
      shared.db,
      userId,
      { vipPriceId: 4, payType: 'alipay' },
      T0,
    )
    // No token is sent: the confirmation goes by order number and pay key. Three rounds make 2 * 4
    // * 3 = 24 confirmations of one order.
    const answers = await race(
      [{ path: 'dev/pay-sandbox/confirm', fields: { order_no, pay_key } }],
      T0 + 1000,
      3,
    )

    expect(answers).toHaveLength(INSTANCES * WORKERS * 3)
    // Repeats must get the same success as the first confirmation, not an error for an order
    // already paid.
    expect(new Set(answers.map((x) => `${x.status} ${JSON.stringify(x.body)}`))).toEqual(
      new Set(['200 {"paid":true}']),
    )
    const order = await shared.db
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('order_no', '=', order_no)
      .executeTakeFirstOrThrow()
    expect(order).toEqual({ status: 'paid', paid_at: T0 + 1000 })
    // The sum over no rows is null; `coalesce` turns it into 0, so an unfulfilled order fails as 0
    // against 27.
    const cards = await shared.db
      .selectFrom('user_cards')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The SVIP rights once: 6 + 6 + 3 + 2 + 10 cards, and one term of membership.
    expect(cards.n).toBe(27)
    const member = await shared.db
      .selectFrom('users')
      .select(['vip_id', 'vip_expires_at'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    const days = await shared.db
      .selectFrom('vip_prices')
      .select('days')
      .where('id', '=', 4)
      .executeTakeFirstOrThrow()
    // The term runs from the confirmation at `T0 + 1000`, not from the placing of the order at
    // `T0`.
    expect(member.vip_expires_at).toBe(T0 + 1000 + days.days * DAY_MS)
  }, 60_000)

  it('takes the last coins once and never overdraws when both stake them', async () => {
    await insertBank(shared.db)
    const player = await insertUser(shared.db, { money: 350 })
    // Has no coins, which does not hinder the challenge: creating the room takes the stake of its
    // creator alone.
    const challenged = await insertUser(shared.db, { money: 0 })
    const answers = await race(
      [
        {
          path: 'api/room/joinRoom',
          fields: { classify: 3, type_id: OPEN_CATEGORY, coin: 100, to_user_id: challenged },
          token: await token(player),
        },
      ],
      T0 + 1000,
      2,
    )

    // 16 stakes of 100 against 350 coins: three are taken, every other one is refused.
    const codes = answers.map((x) => (x.body as { code: number }).code)
    expect(codes.filter((c) => c === 1)).toHaveLength(3)
    expect(codes.filter((c) => c === 0)).toHaveLength(INSTANCES * WORKERS * 2 - 3)
    const refusals = new Set(
      answers
        .filter((x) => (x.body as { code: number }).code === 0)
        .map((x) => (x.body as { msg: string }).msg),
    )
    // Either wording of "not enough coins" is accepted; any other refusal fails the test.
    expect([...refusals].every((msg) => msg.includes('余额不足') || msg.includes('金币不足'))).toBe(true)
    expect(await balanceOf(shared.db, player)).toBe(50)
    const log = await shared.db
      .selectFrom('money_log')
      .select(['amount', 'balance'])
      .where('user_id', '=', player)
      .orderBy('id')
      .execute()
    // The running balance falls 250, 150, 50. Two stakes computed from the same old balance would
    // repeat a value here even if the number of rows were right.
    expect(log).toEqual([
      { amount: -100, balance: 250 },
      { amount: -100, balance: 150 },
      { amount: -100, balance: 50 },
    ])
    const rooms = await shared.db
      .selectFrom('rooms')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('creator_id', '=', player)
      .executeTakeFirstOrThrow()
    // As many rooms as stakes: a refused request leaves no room behind.
    expect(rooms.n).toBe(3)
  }, 60_000)
})
