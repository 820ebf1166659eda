import { describe, expect, it } from 'vitest'
import { FrameBudget } from './frameBudget'

describe('FrameBudget', () => {
  it('allows a burst, drops the excess and refills with time', () => {
    let t = 0
    const budget = new FrameBudget(() => t, 3, 2)
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([true, true, true, false])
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
