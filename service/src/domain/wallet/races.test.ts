/*
 * Runs wallet operations from several processes against one database and checks that coins and
 * orders come out as if the operations had run one by one. Each test prepares users and orders on
 * its own connection, starts four workers, then reads balances, log rows or order statuses back.
 * Workers report completed operations, refusals and failures separately: refusals are an expected
 * result of losing a race, failures must stay empty.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../../db/engine'
import { openDb, type Db } from '../../db/open'
import { seed } from '../../db/seed'
import { walletSeeder } from '../../db/seed/wallet'
import { testSettings } from '../../settings'
import { raceProcesses } from '../../testing/race'
import { freshTestLocation } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import type { WalletJob, WalletOutcome } from '../../testing/walletWorker'
import { OVERDUE_MESSAGE } from '../payments/settle'
import { placeRechargeOrder } from './recharge'

const WORKER = fileURLToPath(new URL('../../testing/walletWorker.ts', import.meta.url))
/**
 * Months count from zero in Date.UTC, so this is 6 May 2025, 04:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 6, 4)
const WINDOW = 15 * 60_000

const race = (jobs: WalletJob[]) => raceProcesses<WalletOutcome>(WORKER, jobs)
const amounts = (db: Db, userId: number) =>
  db.selectFrom('users').select(['money', 'income_price']).where('id', '=', userId).executeTakeFirstOrThrow()
/**
 * Ordered by id, so the balances read as a running total in the order the rows were written.
 */
const logRows = (db: Db, userId: number) =>
  db
    .selectFrom('money_log')
    .select(['account', 'amount', 'balance'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

describe('wallet races between processes', () => {
  let location: string
  let db: Db
  beforeEach(async () => {
    location = await freshTestLocation()
    db = await openDb(location)
    await seed(db, testSettings(), [walletSeeder])
  })
  afterEach(async () => {
    await db.destroy()
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('credits a recharge once when its confirmations race', async () => {
    const userId = await insertUser(db)
    const pay = await placeRechargeOrder(
      db,
      userId,
      { rechargeId: '', money: '12.34', payType: 'wxpay' },
      NOW,
    )
    // One second after placing, well inside the 15-minute window, so lateness plays no part here.
    const job: WalletJob = {
      location,
      act: 'settle',
      orderNo: pay.order_no,
      now: NOW + 1000,
      windowMs: WINDOW,
      tries: 3,
    }
    const results = await race([job, job, job, job])
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.done, 0)).toBe(1)
    // 12.34 yuan is 1234 cents, and floor(1234 * 10 / 100) gives 123 coins; a custom amount
    // carries no bonus.
    expect(await amounts(db, userId)).toEqual({ money: 123, income_price: 0 })
    expect(await logRows(db, userId)).toEqual([{ account: 'money', amount: 123, balance: 123 }])
  }, 30_000)

  it('a late confirmation racing the sweep never pays a closed order, and each order closes once', async () => {
    const userId = await insertUser(db)
    const orders = await Promise.all(
      ['10', '20', '30'].map((money) =>
        placeRechargeOrder(db, userId, { rechargeId: '', money, payType: 'alipay' }, NOW),
      ),
    )
    // Exactly the window's length after placing, the first moment these expectations treat as
    // overdue.
    const late = NOW + WINDOW
    const sweep: WalletJob = { location, act: 'sweep', now: late, windowMs: WINDOW, tries: 2 }
    const confirm: WalletJob = {
      location,
      act: 'settle',
      orderNo: orders[0]!.order_no,
      now: late,
      windowMs: WINDOW,
      tries: 2,
    }
    const results = await race([sweep, sweep, sweep, confirm])
    expect(results.flatMap((r) => r.failures)).toEqual([])
    // Outcomes are read by job position: 0 to 2 are the sweeps, 3 is the confirmation.
    const settled = results[3]!
    expect(settled.done).toBe(0)
    // The confirmation either closed its order itself (the first refusal) or found it closed.
    const closedByConfirmation = settled.refused[0] === OVERDUE_MESSAGE ? 1 : 0
    // If the first try closed the order, only the second finds it closed; otherwise both tries do.
    expect(settled.refused.slice(closedByConfirmation)).toEqual(
      Array(2 - closedByConfirmation).fill('订单已关闭，请重新下单'),
    )
    // Every order closed exactly once, by a sweep pass or by the confirmation.
    expect(results.slice(0, 3).reduce((n, r) => n + r.done, 0) + closedByConfirmation).toBe(3)
    const statuses = await db.selectFrom('orders').select('status').execute()
    expect(statuses.map((s) => s.status)).toEqual(['closed', 'closed', 'closed'])
    expect(await amounts(db, userId)).toEqual({ money: 0, income_price: 0 })
  }, 30_000)

  it('transfers racing from one income never take more than it holds', async () => {
    const userId = await insertUser(db, { money: 5, income_price: 100 })
    // Four workers with two tries each make eight attempts at 30 coins. From 100, three succeed
    // (70, 40, 10) and the other five are refused.
    const job: WalletJob = { location, act: 'transfer', userId, coins: 30, now: NOW, tries: 2 }
    const results = await race([job, job, job, job])
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.done, 0)).toBe(3)
    const refused = results.flatMap((r) => r.refused)
    expect(refused).toHaveLength(5)
    // 100, 70 and 40 each cover 30 coins, so a refusal can only come at 10, and each message must
    // name that amount.
    expect(new Set(refused)).toEqual(new Set(['收益不足，当前可转入10金币']))
    expect(await amounts(db, userId)).toEqual({ money: 95, income_price: 10 })
    const rows = await logRows(db, userId)
    // Each log row holds the balance right after its own movement. Income steps down from 100
    // while money climbs from 5 to 95; a repeated value would mean two transfers had started from
    // the same balance.
    expect(rows.filter((r) => r.account === 'income').map((r) => r.balance)).toEqual([70, 40, 10])
    expect(rows.filter((r) => r.account === 'money').map((r) => r.balance)).toEqual([35, 65, 95])
  }, 30_000)
})
