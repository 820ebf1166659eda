/*
 * Checks the frame bucket and the map of buckets per user against a clock moved by hand, so
 * refills are exact. Buckets here hold 3 frames and regain 2 a second, one every 500 ms.
 */
import { describe, expect, it } from 'vitest'
import { FrameBudget, UserFrameBudgets } from './frameBudget'

describe('FrameBudget', () => {
  it('allows a burst, drops the excess and refills with time', () => {
    let t = 0
    const budget = new FrameBudget(() => t, 3, 2)
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([true, true, true, false])
    // 499 ms bring back 0.998 of a frame, which is not enough. The refused take keeps that
    // fraction, so 1 ms more completes it.
    t += 499
    expect(budget.take()).toBe(false)
    t += 1
    expect(budget.take()).toBe(true)
    expect(budget.take()).toBe(false)
    // A long quiet spell refills to the burst, never beyond it.
    t += 60_000
    expect(Array.from({ length: 4 }, () => budget.take())).toEqual([true, true, true, false])
  })
})

describe('UserFrameBudgets', () => {
  it('counts every frame of a user against one budget, and other users against their own', () => {
    let t = 0
    const budgets = new UserFrameBudgets(() => new FrameBudget(() => t, 3, 2))
    expect([budgets.take(1), budgets.take(1), budgets.take(1), budgets.take(1)]).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(budgets.take(2)).toBe(true)
    // Forgetting a budget that has not refilled would hand the user a fresh burst.
    t += 1000
    // User 1 has regained 2 of 3 frames and is kept; user 2, who spent one, is full again and
    // dropped.
    budgets.prune()
    expect([budgets.take(1), budgets.take(1), budgets.take(1)]).toEqual([true, true, false])
    t += 1500
    budgets.prune()
    expect(budgets.size).toBe(0)
  })
})
