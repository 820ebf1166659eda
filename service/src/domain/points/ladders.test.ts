/*
 * Pins the boundary cases of placing a value on a ladder, with no database involved.
 */
import { describe, expect, it } from 'vitest'
import { climbingOrder, currentRungIndex, nextCreditOf, type StoredRung } from './ladders'

const rung = (n: number, threshold: number): StoredRung => ({
  rung: n,
  name: `第${n}级`,
  threshold,
  image: '',
})
/**
 * Listed lowest first, because both functions rely on climbing order and do not sort.
 */
const MEDALS = [rung(1, 0), rung(2, 500), rung(3, 1500)]

describe('ladders', () => {
  // A threshold is reached at equality: 499 stays on index 0, while 500 moves to 1 and asks for
  // 1500. Negative credit is treated as 0.
  it.each([
    [0, 0, 500],
    [499, 0, 500],
    [500, 1, 1500],
    [1499, 1, 1500],
    [1500, 2, 1500],
    [9000, 2, 1500],
    [-3, 0, 500],
  ])('puts credit %s on rung index %s with %s as the next credit', (credit, index, next) => {
    expect(currentRungIndex(MEDALS, credit)).toBe(index)
    expect(nextCreditOf(MEDALS, credit)).toBe(next)
  })

  it('has no rung and a next credit of 0 without a ladder', () => {
    expect(currentRungIndex([], 100)).toBe(-1)
    expect(nextCreditOf([], 100)).toBe(0)
  })

  it('has no rung below a first threshold above the value', () => {
    expect(currentRungIndex([rung(1, 10)], 5)).toBe(-1)
  })

  // Equal thresholds are ordered by rung number, so rung 3 comes last and wins.
  it('takes the higher rung of two with one threshold, as the badges do', () => {
    const ladder = [rung(2, 100), rung(1, 0), rung(3, 100)].sort(climbingOrder)
    expect(ladder.map((r) => r.rung)).toEqual([1, 2, 3])
    expect(ladder[currentRungIndex(ladder, 100)]!.rung).toBe(3)
  })
})
