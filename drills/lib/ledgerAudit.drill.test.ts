// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../../service/src/db/open'
import { moveCoins } from '../../service/src/domain/ledger'
import { openTestDb } from '../../service/src/testing/testDb'
import { insertGoods } from '../../service/src/testing/shopKit'
import { insertUser } from '../../service/src/testing/users'
import { auditLedger, stockNow } from './ledgerAudit'

// The drills' audit must see each kind of fault a crash could leave: one planted fault each,
// and the audit names exactly the invariants it breaks.
describe('the drills’ ledger audit', () => {
  let db: Db
  let user: number
  let goods: number
  // Read after the goods row is inserted and before a plant runs, so it is the starting stock the
  // audit compares with. Read any later, a unit taken by a plant would already be part of the
  // start.
  let seededStock: Map<number, number>

  beforeEach(async () => {
    db = await openTestDb()
    user = await insertUser(db)
    // The opening coins go through moveCoins, not a bare UPDATE of the balance, so with startCoins
    // 0 the log alone accounts for the 1000.
    await moveCoins(db, { userId: user, amount: 1000, kind: 'welcome', ref: 'welcome', now: 1 })
    goods = await insertGoods(db, { stock: 10 })
    seededStock = await stockNow(db)
  })
  afterEach(() => db.destroy())

  // A function, not a value: db, user, goods and seededStock are assigned anew before each test,
  // so they must be read at the time of the call.
  const audit = () => auditLedger(db, { firstUserId: user, startCoins: 0, seededStock })
  const broken = async () => (await audit()).filter((i) => i.broken > 0).map((i) => i.name)

  it('finds nothing wrong in a consistent ledger, and says what it checked', async () => {
    const invariants = await audit()
    expect(invariants.filter((i) => i.broken > 0)).toEqual([])
    // Zero broken would also be the result of an audit that looked at no rows; the counts show
    // that the one user and the one goods row were examined.
    expect(invariants.find((i) => i.name.startsWith('balance'))?.checked).toBe(1)
    expect(invariants.find((i) => i.name.startsWith('stock'))?.checked).toBe(1)
  })

  // Each row holds the test title, the fault to plant and the invariant names expected. The plants
  // take the ids as arguments because this table is built before beforeEach has assigned them. The
  // names must match the audit's text to the character, signs such as − included.
  const plants: Array<
    [string, (db: Db, ids: { user: number; goods: number }) => Promise<unknown>, string[]]
  > = [
    [
      'a balance moved without its log row',
      (db, { user }) => sql`UPDATE users SET money = money + 7 WHERE id = ${user}`.execute(db),
      ['balance = its money log (coins neither lost nor doubled)'],
    ],
    [
      'a settled room that never paid its winner',
      async (db, { user }) => {
        // The room is already settled, so the rule that every room is final still holds and only
        // the missing payout shows.
        const room = await db
          .insertInto('rooms')
          .values({ mode: 0, coin: 10, creator_id: user, status: 'settled', winner_seat: 1, created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('room_seats')
          .values({ room_id: room.id, seat: 1, user_id: user, stake: 10, payout: 18, joined_at: 1 })
          .execute()
        // The stake is logged, so balance and log agree at 1000 − 10 = 990. The room's coins,
        // however, sum to −10, where payout − stake asks for 18 − 10 = 8.
        await moveCoins(db, {
          userId: user,
          amount: -10,
          kind: 'battle_stake',
          ref: `room:${room.id}`,
          now: 2,
        })
        await db.insertInto('user_stats').values({ user_id: user, battles: 1 }).execute()
      },
      ["each player's coins of a room = its payout − its stake (settled once)"],
    ],
    [
      'a room left in play',
      (db, { user }) =>
        sql`INSERT INTO rooms (mode, coin, creator_id, status, created_at) VALUES (0, 5, ${user}, 'playing', 1)`.execute(
          db,
        ),
      ['every room final (settled or refunded)'],
    ],
    [
      'a recharge paid without its coins',
      (db, { user }) =>
        sql`INSERT INTO orders (order_no, user_id, kind, subject, amount_cents, pay_type, status, detail, created_at, paid_at)
          VALUES ('R1', ${user}, 'recharge', '充值', 100, 'wxpay', 'paid', '{"coins":100,"gift_coins":0,"package_id":null}', 1, 2)`.execute(
          db,
        ),
      ['a paid recharge credited its coins once, an unpaid one never'],
    ],
    [
      'a payment never closed',
      (db, { user }) =>
        sql`INSERT INTO orders (order_no, user_id, kind, subject, amount_cents, pay_type, status, detail, created_at)
          VALUES ('R2', ${user}, 'recharge', '充值', 100, 'wxpay', 'unpaid', '{"coins":100,"gift_coins":0,"package_id":null}', 1)`.execute(
          db,
        ),
      ['every payment final (paid or closed)'],
    ],
    [
      'a check-in day recorded but never paid',
      (db, { user }) =>
        sql`INSERT INTO check_ins (user_id, day, coin, created_at) VALUES (${user}, '2026-12-25', 10, 1)`.execute(
          db,
        ),
      ['a check-in paid once, and only with its day recorded'],
    ],
    [
      'stock gone without an order',
      (db, { goods }) => sql`UPDATE goods SET stock = stock - 1 WHERE id = ${goods}`.execute(db),
      ['stock + sold + held = the stock at the start'],
    ],
  ]

  it.each(plants)('names the broken invariant: %s', async (_name, plant, expected) => {
    await plant(db, { user, goods })
    // The whole list is compared, so a plant that trips a further invariant fails as surely as one
    // that goes unnoticed.
    expect(await broken()).toEqual(expected)
  })
})
