/*
 * Checks that stock, coins and payments stay consistent when separate processes act on the same
 * rows at once. Each test prepares rows through the shared database, describes one job per
 * process, lets `raceProcesses` run them and then compares both the reported outcomes and the
 * stored rows. Which process wins is left open, so the assertions count winners and sort values.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { payOrders } from '../domain/shop/orderActions'
import { placeGoodsOrder } from '../domain/shop/placeOrder'
import { NOT_PAYABLE } from '../domain/shop/shopOrderPayment'
import { raceProcesses } from '../testing/race'
import type { ShopOrderJob, ShopOrderOutcome } from '../testing/shopOrderWorker'
import { coinsOf, goodsData, insertAddress, insertGoods, stockOf } from '../testing/shopKit'
import { useSharedLocation } from '../testing/sharedLocation'
import { insertUser } from '../testing/users'

const WORKER = fileURLToPath(new URL('../testing/shopOrderWorker.ts', import.meta.url))
/**
 * Months count from 0 in `Date.UTC`, so this is 6 May 2025, 04:00 UTC. Jobs carry their time
 * along, as the workers are separate processes.
 */
const NOW = Date.UTC(2025, 4, 6, 4)
const WINDOW = 15 * 60_000

/* Buyers in processes of their own over one database, as on several service instances. */
describe('shop orders racing on one database', () => {
  const shared = useSharedLocation()

  it('sells the last piece to one of four buyers at once and never goes below 0', async () => {
    const goodsId = await insertGoods(shared.db, { title: '最后一只茶杯', stock: 1, saleCoin: 20 })
    const buyers = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const userId = await insertUser(shared.db, { money: 100 })
        return { userId, addressId: await insertAddress(shared.db, userId) }
      }),
    )
    const jobs: ShopOrderJob[] = buyers.map((b) => ({
      location: shared.location,
      now: NOW,
      action: 'place',
      ...b,
      goodsData: goodsData([{ goods_id: goodsId, num: 1 }]),
    }))
    const outcomes = await raceProcesses<ShopOrderOutcome>(WORKER, jobs)

    // Failures are ruled out first, so a crashed worker cannot pass for a refused buyer.
    expect(outcomes.filter((o) => o.failure)).toEqual([])
    expect(outcomes.filter((o) => o.won)).toHaveLength(1)
    expect(outcomes.filter((o) => !o.won).map((o) => o.refusal)).toEqual(
      Array(3).fill('「最后一只茶杯」库存不足'),
    )
    expect(await stockOf(shared.db, goodsId)).toBe(0)
    const orders = await shared.db.selectFrom('shop_orders').select('user_id').execute()
    expect(orders).toHaveLength(1)
    // Only the winner paid the coins.
    const coins = await Promise.all(buyers.map((b) => coinsOf(shared.db, b.userId)))
    // Every buyer starts with 100 and the piece costs 20, so the winner keeps 80. Sorting puts
    // that balance first whoever won.
    expect(coins.sort((x, y) => x - y)).toEqual([80, 100, 100, 100])
  }, 60_000)

  it('settles one of two payments covering the same order when both are confirmed at once', async () => {
    const goodsId = await insertGoods(shared.db, { priceCents: 990, giftCoin: 9 })
    const userId = await insertUser(shared.db)
    const addressId = await insertAddress(shared.db, userId)
    const first = await placeGoodsOrder(
      shared.db,
      userId,
      {
        goodsData: goodsData([{ goods_id: goodsId, num: 1 }]),
        addressId: String(addressId),
        payType: 'wxpay',
      },
      NOW,
      WINDOW,
    )
    const { id } = await shared.db.selectFrom('shop_orders').select('id').executeTakeFirstOrThrow()
    // A second payment for the order that `first` already covers; both stay open until the workers
    // try to settle them.
    const second = await payOrders(shared.db, userId, [id], 'alipay', NOW)
    const outcomes = await raceProcesses<ShopOrderOutcome>(
      WORKER,
      [first, second].map((p) => ({
        location: shared.location,
        now: NOW + 1000,
        action: 'settle',
        orderNo: p.order_no,
      })),
    )

    expect(outcomes.filter((o) => o.failure)).toEqual([])
    expect(outcomes.filter((o) => o.won)).toHaveLength(1)
    expect(outcomes.find((o) => !o.won)?.refusal).toBe(NOT_PAYABLE)
    const payments = await shared.db.selectFrom('orders').select('status').orderBy('status').execute()
    // Sorted by status, so the result is the same whichever payment won.
    expect(payments.map((p) => p.status)).toEqual(['paid', 'unpaid'])
    // One gift of 9 coins; crediting both payments would have added 9 more.
    expect(await coinsOf(shared.db, userId)).toBe(9)
  }, 60_000)
})
