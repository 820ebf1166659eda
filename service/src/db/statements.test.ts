/*
 * Checks that the statement cache keeps a separate entry per database and per read mode, and that
 * it stays bounded. Identity (`toBe`) shows whether a statement was reused or compiled anew.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepared, preparedValue } from './statements'

describe('the statement cache', () => {
  it('compiles a statement once per database', () => {
    const one = new Database(':memory:')
    const two = new Database(':memory:')
    expect(prepared(one, 'SELECT 1 AS n')).toBe(prepared(one, 'SELECT 1 AS n'))
    expect(prepared(two, 'SELECT 1 AS n')).not.toBe(prepared(one, 'SELECT 1 AS n'))
    expect(prepared(two, 'SELECT 1 AS n').get()).toEqual({ n: 1 })
  })

  it('keeps whole rows and first-column reads of the same query apart', () => {
    const db = new Database(':memory:')
    expect(preparedValue(db, 'SELECT 2 AS n').get()).toBe(2)
    expect(prepared(db, 'SELECT 2 AS n').get()).toEqual({ n: 2 })
    // Asked again after the whole-row read, to show that `prepared` did not switch this
    // statement's mode.
    expect(preparedValue(db, 'SELECT 2 AS n').get()).toBe(2)
  })

  it('drops the least recently used statement past its size, and compiles it again when asked', () => {
    const db = new Database(':memory:')
    const first = prepared(db, 'SELECT 0')
    // The cache holds 128: with `SELECT 0` to `SELECT 127` in it, `SELECT 128` pushes out `SELECT
    // 0`.
    for (let i = 1; i <= 200; i++) prepared(db, `SELECT ${i}`)
    const again = prepared(db, 'SELECT 0')
    expect(again).not.toBe(first)
    expect(again.get()).toEqual({ 0: 0 })
  })
})
