/*
 * Tests the coin ledger at two levels. The first group calls `moveCoins` in this process and
 * compares the user's balances with the log rows, covering refusals, spending to zero, repeated
 * refs and bad input. The second group opens a database at a location that child processes can
 * open too, lets them spend from one user at once, and checks that payments, balance and log still
 * agree.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../db/engine'
import { openDb, type Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { freshTestLocation, openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'
import { moveCoins } from './ledger'
import { raceProcesses } from '../testing/race'

/**
 * The `income` account of a movement is the `income_price` column here.
 */
const balance = (db: Db, id: number) =>
  db.selectFrom('users').select(['money', 'income_price']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordered by id, so rows come back in the order the movements were written.
 */
const logOf = (db: Db, id: number) =>
  db
    .selectFrom('money_log')
    .select(['account', 'amount', 'balance', 'kind', 'ref'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute()

describe('moveCoins', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb()
  })
  afterEach(() => db.destroy())

  it('refuses a movement that would go below zero and changes nothing', async () => {
    const id = await insertUser(db, { money: 50, income_price: 5 })
    // One coin too many on each account: 50 - 51 and 5 - 6 both give -1. The conditional update
    // then matches no row, and the refusal is thrown before a log row is written.
    await expect(moveCoins(db, { userId: id, amount: -51, kind: 'stake' })).rejects.toThrow(
      new Refusal('金币不足，请先充值'),
    )
    await expect(
      moveCoins(db, { userId: id, amount: -6, kind: 'transfer', account: 'income' }),
    ).rejects.toThrow(new Refusal('可提现收益不足'))
    expect(await balance(db, id)).toEqual({ money: 50, income_price: 5 })
    expect(await logOf(db, id)).toEqual([])
  })

  it('spends down to exactly zero and logs each movement with the balance it left', async () => {
    const id = await insertUser(db, { money: 50 })
    expect(await moveCoins(db, { userId: id, amount: -30, kind: 'stake', now: 1 })).toBe(true)
    // 20 - 20 is 0, which the condition `>= 0` still lets through.
    expect(await moveCoins(db, { userId: id, amount: -20, kind: 'stake', now: 2 })).toBe(true)
    expect((await balance(db, id)).money).toBe(0)
    expect(await logOf(db, id)).toEqual([
      { account: 'money', amount: -30, balance: 20, kind: 'stake', ref: null },
      { account: 'money', amount: -20, balance: 0, kind: 'stake', ref: null },
    ])
  })

  it('pays a movement with the same ref once', async () => {
    const id = await insertUser(db)
    // The user starts with nothing on either account, which the totals below rely on.
    const win = { userId: id, amount: 80, kind: 'battle_win', ref: 'room:7' }
    expect(await moveCoins(db, win)).toBe(true)
    expect(await moveCoins(db, win)).toBe(false)
    // Same ref under another kind or account is a different movement.
    expect(await moveCoins(db, { ...win, kind: 'battle_fee' })).toBe(true)
    expect(await moveCoins(db, { ...win, account: 'income' })).toBe(true)
    // Three of the four calls count: 80 for the win and 80 for the fee on `money`, 80 on `income`.
    // The repeated win adds neither coins nor a log row.
    expect(await balance(db, id)).toEqual({ money: 160, income_price: 80 })
    expect(await logOf(db, id)).toHaveLength(3)
  })

  it.each([
    ['a fractional amount', { amount: 1.5 }, /whole numbers/],
    ['an unknown user', { userId: 999 }, /用户不存在/],
  ])('rejects %s', async (_label, change, message) => {
    const id = await insertUser(db, { money: 10 })
    // `change` is spread last, so it replaces the valid amount or user id. The fraction is
    // rejected before the database is touched; the unknown user only after the update matched no
    // row, when a second lookup tells a missing user from a low balance.
    await expect(moveCoins(db, { userId: id, amount: 1, kind: 'x', ...change })).rejects.toThrow(message)
  })
})

const WORKER = fileURLToPath(new URL('../testing/ledgerWorker.ts', import.meta.url))

describe('moveCoins from several processes at once', () => {
  // Handed to each child in its data, because an open handle cannot be shared between processes.
  let location: string
  beforeEach(async () => {
    location = await freshTestLocation()
  })
  afterEach(() => {
    // Only a location that is not a PostgreSQL URL is a path on disk to remove.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  interface Outcome {
    paid: number
    refused: number
    failures: string[]
  }

  /** Starts the children, lets them all spend at the same moment, and collects what each saw. */
  async function race(workers: number, data: Record<string, unknown>): Promise<Outcome[]> {
    // Every child gets the same data, so all of them compete for the same user.
    return raceProcesses<Outcome>(
      WORKER,
      Array.from({ length: workers }, () => ({ location, ...data })),
    )
  }

  it('never overdraws and loses no movement when spends race', async () => {
    const db = await openDb(location)
    const id = await insertUser(db, { money: 1000 })
    // 4 × 40 spends of 10 coins against 1000 coins: exactly 100 can be paid.
    const results = await race(4, { userId: id, spends: 40, amount: 10 })
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.paid, 0)).toBe(100)
    // 160 attempts less the 100 paid. A lost update would let more than 100 through.
    expect(results.reduce((n, r) => n + r.refused, 0)).toBe(60)
    expect((await balance(db, id)).money).toBe(0)
    const sum = await db
      .selectFrom('money_log')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow()
    // 100 rows of -10 make -1000, exactly what left the balance, so no payment went unlogged and
    // none was logged twice.
    expect(sum).toEqual({ n: 100, total: -1000 })
    await db.destroy()
  }, 30_000)

  it('pays a ref once even when the same settlement runs in parallel', async () => {
    const db = await openDb(location)
    const id = await insertUser(db, { money: 1000 })
    // 4 × 5 makes 20 attempts under one ref. One takes its 10 coins, leaving 990, whether the
    // repeats come from the same child or another.
    const results = await race(4, { userId: id, spends: 5, amount: 10, ref: 'room:42' })
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.paid, 0)).toBe(1)
    expect((await balance(db, id)).money).toBe(990)
    await db.destroy()
  }, 30_000)
})
