/*
 * Checks that the after-sale rules hold when separate processes work on one database at the same
 * moment. The tests prepare an order through their own connection, hand a task to each racing
 * process, and then read the tables to see what was left behind. The worker's answers are sorted
 * by which optional field is filled, so an expected refusal is told apart from an unexpected
 * failure.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../db/engine'
import { openDb, type Db } from '../db/open'
import { applyForAfterSale } from '../domain/shop/afterSaleApply'
import { placeTestOrder } from '../testing/afterSaleKit'
import { raceProcesses } from '../testing/race'
import { freshTestLocation } from '../testing/testDb'
import { insertUser } from '../testing/users'

type Outcome = { done?: string; refusal?: string; failure?: string }
const WORKER = fileURLToPath(new URL('../testing/afterSaleWorker.ts', import.meta.url))
const NOW = Date.UTC(2025, 2, 3, 2)

describe('after-sales racing in several processes', () => {
  let location: string
  let db: Db
  let userId: number
  let typeId: number
  beforeEach(async () => {
    location = await freshTestLocation()
    db = await openDb(location)
    userId = await insertUser(db, { money: 100 })
    typeId = (await db.selectFrom('after_sale_types').select('id').orderBy('sort').executeTakeFirstOrThrow())
      .id
  })
  afterEach(async () => {
    await db.destroy()
    // A PostgreSQL location is a URL, not a path, so there is nothing to delete on disk. Otherwise
    // the files go only after the connection is closed.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  const coins = async () =>
    (await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money

  it('of three applications for one order one is recorded and the gift coins are taken back once', async () => {
    const { orderId } = await placeTestOrder(db, userId, { status: 1, giftCoin: 5, num: 2 })
    const outcomes = await raceProcesses<Outcome>(
      WORKER,
      ['一', '二', '三'].map((reason) => ({
        location,
        now: NOW,
        task: 'apply',
        userId,
        orderId,
        typeId,
        reason,
      })),
    )
    // Checked first, so that an unexpected error shows its own text instead of a wrong count
    // further down.
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    expect(outcomes.filter((o) => o.done !== undefined)).toHaveLength(1)
    expect(outcomes.flatMap((o) => o.refusal ?? [])).toEqual(
      Array(2).fill('该订单已申请过售后，请勿重复提交'),
    )
    expect(await db.selectFrom('after_sales').select('shop_order_id').execute()).toEqual([
      { shop_order_id: orderId },
    ])
    // Two pieces with 5 gift coins each: 100 - 10 = 90. Taking them back twice would leave 80.
    expect(await coins()).toBe(90)
  }, 30_000)

  it('three steps at once move a reviewed refund to its end once: stock and coins back once', async () => {
    const { orderId, goodsId } = await placeTestOrder(db, userId, {
      status: 1,
      num: 2,
      stock: 5,
      saleCoin: 4,
    })
    const request = { orderId, kind: 0 as const, typeId: String(typeId), reason: '不想要了', images: '' }
    const id = await applyForAfterSale(db, userId, request, NOW)
    // Writing the state directly skips the review, so a refund without a return has one step left
    // for the three processes to compete for.
    await db
      .updateTable('after_sales')
      .set({ state: 'reviewed', reviewed_at: NOW })
      .where('id', '=', id)
      .execute()
    const outcomes = await raceProcesses<Outcome>(
      WORKER,
      [1, 2, 3].map((n) => ({ location, now: NOW + n, task: 'step', id })),
    )
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    // Which process wins is not fixed, hence the sort before comparing.
    expect(outcomes.map((o) => o.done).sort()).toEqual(['nothing', 'nothing', 'refunded'])
    const goods = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // 5 + 2 = 7 pieces and 100 + 2 × 4 = 108 coins; a repeated refund would show 9 and 116.
    expect(goods.stock).toBe(7)
    expect(await coins()).toBe(108)
  }, 30_000)
})
