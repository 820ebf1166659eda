/*
 * Checks that paying a VIP order takes effect once and grants what was fixed when it was placed.
 * An order goes through placeVipOrder and then settle, and the result is read from the user's
 * membership columns and summed card holdings. The first group settles in this process on a fixed
 * clock; the second gives one order to several worker processes and adds up their reports.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../../db/engine'
import { openDb, type Db } from '../../db/open'
import { seed } from '../../db/seed'
import { hubSeeder } from '../../db/seed/hub'
import { testSettings } from '../../settings'
import { freshTestLocation, openTestDb } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import { DAY_MS } from '../hub/membership'
import { placeVipOrder } from '../hub/vip'
import { settle } from './settle'
import { raceProcesses } from '../../testing/race'

const WORKER = fileURLToPath(new URL('../../testing/settleWorker.ts', import.meta.url))
/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2025, 4, 6)
const WINDOW = 15 * 60_000

/**
 * Sums quantities, not rows; SUM over no rows is null, which coalesce turns into 0.
 */
const holding = async (db: Db, userId: number) =>
  (
    await db
      .selectFrom('user_cards')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).n
const membership = (db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select(['vip_id', 'vip_expires_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()

describe('settle', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb()
    await seed(db, testSettings(), [hubSeeder])
  })
  afterEach(() => db.destroy())

  it('pays an order once: a repeat reports it paid before and changes nothing', async () => {
    const userId = await insertUser(db)
    const { order_no } = await placeVipOrder(db, userId, { vipPriceId: 1, payType: 'wxpay' }, NOW)
    expect((await settle(db, order_no, NOW, WINDOW)).settledNow).toBe(true)
    const after = await membership(db, userId)
    const cards = await holding(db, userId)
    // The repeat comes a second later, so a settlement that rewrote the row would show paid_at as
    // NOW + 1000.
    const again = await settle(db, order_no, NOW + 1000, WINDOW)
    expect(again.settledNow).toBe(false)
    expect(again.order).toMatchObject({ status: 'paid', paid_at: NOW })
    expect(await membership(db, userId)).toEqual(after)
    expect(await holding(db, userId)).toBe(cards)
  })

  it('keeps the plan fixed at order time: a later price or rights change does not alter the fulfilment', async () => {
    const userId = await insertUser(db)
    const { order_no } = await placeVipOrder(db, userId, { vipPriceId: 1, payType: 'wxpay' }, NOW)
    // Both edits fall between placing and settling. A fulfilment that read these tables would
    // grant 1 day and no cards instead of the 30 days and 12 cards expected below.
    await db.updateTable('vip_prices').set({ days: 1 }).where('id', '=', 1).execute()
    await db.deleteFrom('vip_rights').execute()
    await settle(db, order_no, NOW, WINDOW)
    expect((await membership(db, userId)).vip_expires_at).toBe(NOW + 30 * DAY_MS)
    expect(await holding(db, userId)).toBe(12)
  })
})

describe('settle from several processes at once', () => {
  let location: string
  beforeEach(async () => {
    location = await freshTestLocation()
  })
  afterEach(() => {
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('fulfils an order once when its confirmations race', async () => {
    const db = await openDb(location)
    await seed(db, testSettings(), [hubSeeder])
    const userId = await insertUser(db)
    const { order_no } = await placeVipOrder(db, userId, { vipPriceId: 4, payType: 'alipay' }, Date.now())
    const job = { location, orderNo: order_no, tries: 5 }
    const results = await raceProcesses<{ settledNow: number; failures: string[] }>(WORKER, [
      job,
      job,
      job,
      job,
    ])
    // Losing the race must not surface as an error: a late confirmation is answered with
    // settledNow false, so the counts of all four jobs add up to 1.
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.settledNow, 0)).toBe(1)
    // The SVIP rights once: 6 + 6 + 3 + 2 + 10 cards.
    expect(await holding(db, userId)).toBe(27)
    // Closed before afterEach removes the location.
    await db.destroy()
  }, 30_000)
})
