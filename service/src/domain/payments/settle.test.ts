import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../db/open'
import { seed } from '../../db/seed'
import { hubSeeder } from '../../db/seed/hub'
import { testSettings } from '../../settings'
import { insertUser } from '../../testing/users'
import { DAY_MS } from '../hub/membership'
import { placeVipOrder } from '../hub/vip'
import { settle } from './settle'
import { raceProcesses } from '../../testing/race'

const WORKER = fileURLToPath(new URL('../../testing/settleWorker.ts', import.meta.url))
const NOW = Date.UTC(2025, 4, 6)

const holding = (db: Db, userId: number) =>
  db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_cards WHERE user_id = ?').pluck().get(userId)

describe('settle', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
    seed(db, testSettings(), [hubSeeder])
  })
  afterEach(() => db.close())

  it('pays an order once: a repeat reports it paid before and changes nothing', () => {
    const userId = insertUser(db)
    const { order_no } = placeVipOrder(db, userId, { vipPriceId: 1, payType: 'wxpay' }, NOW)
    expect(settle(db, order_no, NOW).settledNow).toBe(true)
    const after = db.prepare('SELECT vip_id, vip_expires_at FROM users WHERE id = ?').get(userId)
    const cards = holding(db, userId)
    const again = settle(db, order_no, NOW + 1000)
    expect(again.settledNow).toBe(false)
    expect(again.order).toMatchObject({ status: 'paid', paid_at: NOW })
    expect(db.prepare('SELECT vip_id, vip_expires_at FROM users WHERE id = ?').get(userId)).toEqual(after)
    expect(holding(db, userId)).toBe(cards)
  })

  it('keeps the plan fixed at order time: a later price or rights change does not alter the fulfilment', () => {
    const userId = insertUser(db)
    const { order_no } = placeVipOrder(db, userId, { vipPriceId: 1, payType: 'wxpay' }, NOW)
    db.prepare('UPDATE vip_prices SET days = 1 WHERE id = 1').run()
    db.prepare('DELETE FROM vip_rights').run()
    settle(db, order_no, NOW)
    expect(db.prepare('SELECT vip_expires_at FROM users WHERE id = ?').pluck().get(userId)).toBe(
      NOW + 30 * DAY_MS,
    )
    expect(holding(db, userId)).toBe(12)
  })
})

describe('settle from several processes at once', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settle-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('fulfils an order once when its confirmations race', async () => {
    const db = openDb(dir)
    seed(db, testSettings(), [hubSeeder])
    const userId = insertUser(db)
    const { order_no } = placeVipOrder(db, userId, { vipPriceId: 4, payType: 'alipay' }, Date.now())
    const job = { dataDir: dir, orderNo: order_no, tries: 5 }
    const results = await raceProcesses<{ settledNow: number; failures: string[] }>(WORKER, [
      job,
      job,
      job,
      job,
    ])
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.settledNow, 0)).toBe(1)
    // The SVIP rights once: 6 + 6 + 3 + 2 + 10 cards.
    expect(holding(db, userId)).toBe(27)
    db.close()
  }, 30_000)
})
