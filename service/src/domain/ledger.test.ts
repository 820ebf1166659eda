import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { insertUser } from '../testing/users'
import { moveCoins } from './ledger'
import { raceProcesses } from '../testing/race'

const balance = (db: Db, id: number) =>
  db.prepare('SELECT money, income_price FROM users WHERE id = ?').get(id) as {
    money: number
    income_price: number
  }
const logOf = (db: Db, id: number) =>
  db
    .prepare('SELECT account, amount, balance, kind, ref FROM money_log WHERE user_id = ? ORDER BY id')
    .all(id)

describe('moveCoins', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
  })
  afterEach(() => db.close())

  it('refuses a movement that would go below zero and changes nothing', () => {
    const id = insertUser(db, { money: 50, income_price: 5 })
    expect(() => moveCoins(db, { userId: id, amount: -51, kind: 'stake' })).toThrow(
      new Refusal('金币不足，请先充值'),
    )
    expect(() => moveCoins(db, { userId: id, amount: -6, kind: 'transfer', account: 'income' })).toThrow(
      new Refusal('可提现收益不足'),
    )
    expect(balance(db, id)).toEqual({ money: 50, income_price: 5 })
    expect(logOf(db, id)).toEqual([])
  })

  it('spends down to exactly zero and logs each movement with the balance it left', () => {
    const id = insertUser(db, { money: 50 })
    expect(moveCoins(db, { userId: id, amount: -30, kind: 'stake', now: 1 })).toBe(true)
    expect(moveCoins(db, { userId: id, amount: -20, kind: 'stake', now: 2 })).toBe(true)
    expect(balance(db, id).money).toBe(0)
    expect(logOf(db, id)).toEqual([
      { account: 'money', amount: -30, balance: 20, kind: 'stake', ref: null },
      { account: 'money', amount: -20, balance: 0, kind: 'stake', ref: null },
    ])
  })

  it('pays a movement with the same ref once', () => {
    const id = insertUser(db)
    const win = { userId: id, amount: 80, kind: 'battle_win', ref: 'room:7' }
    expect(moveCoins(db, win)).toBe(true)
    expect(moveCoins(db, win)).toBe(false)
    // Same ref under another kind or account is a different movement.
    expect(moveCoins(db, { ...win, kind: 'battle_fee' })).toBe(true)
    expect(moveCoins(db, { ...win, account: 'income' })).toBe(true)
    expect(balance(db, id)).toEqual({ money: 160, income_price: 80 })
    expect(logOf(db, id)).toHaveLength(3)
  })

  it.each([
    ['a fractional amount', { amount: 1.5 }, /whole numbers/],
    ['an unknown user', { userId: 999 }, /用户不存在/],
  ])('rejects %s', (_label, change, message) => {
    const id = insertUser(db, { money: 10 })
    expect(() => moveCoins(db, { userId: id, amount: 1, kind: 'x', ...change })).toThrow(message)
  })
})

const WORKER = fileURLToPath(new URL('../testing/ledgerWorker.ts', import.meta.url))

describe('moveCoins from several processes at once', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  interface Outcome {
    paid: number
    refused: number
    failures: string[]
  }

  /** Starts the children, lets them all spend at the same moment, and collects what each saw. */
  async function race(workers: number, data: Record<string, unknown>): Promise<Outcome[]> {
    return raceProcesses<Outcome>(
      WORKER,
      Array.from({ length: workers }, () => ({ dataDir: dir, ...data })),
    )
  }

  it('never overdraws and loses no movement when spends race', async () => {
    const db = openDb(dir)
    const id = insertUser(db, { money: 1000 })
    // 4 × 40 spends of 10 coins against 1000 coins: exactly 100 can be paid.
    const results = await race(4, { userId: id, spends: 40, amount: 10 })
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.paid, 0)).toBe(100)
    expect(results.reduce((n, r) => n + r.refused, 0)).toBe(60)
    expect(balance(db, id).money).toBe(0)
    const sum = db
      .prepare('SELECT COUNT(*) AS n, SUM(amount) AS total FROM money_log WHERE user_id = ?')
      .get(id)
    expect(sum).toEqual({ n: 100, total: -1000 })
    db.close()
  }, 30_000)

  it('pays a ref once even when the same settlement runs in parallel', async () => {
    const db = openDb(dir)
    const id = insertUser(db, { money: 1000 })
    const results = await race(4, { userId: id, spends: 5, amount: 10, ref: 'room:42' })
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.reduce((n, r) => n + r.paid, 0)).toBe(1)
    expect(balance(db, id).money).toBe(990)
    db.close()
  }, 30_000)
})
