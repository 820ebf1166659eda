/*
 * Runs `progressPercent` over one table of credit, next credit and expected percent, including
 * digit texts, missing values and both ends of the range.
 */
import { describe, expect, it } from 'vitest'
import { progressPercent } from './progress'

describe('the progress bar towards the next level', () => {
  it.each([
    ['a quarter', 50, 200, 25],
    ['digit texts', '50', '200', 25],
    ['nothing earned yet', 0, 500, 0],
    ['one short of the next level', 499, 500, 99.8],
    ['exactly at the next level', 500, 500, 100],
    ['a credit above the next level', 9000, 1500, 100],
    ['a next credit of 0', 0, 0, 100],
    ['credit with a next credit of 0', 120, 0, 100],
    ['a negative next credit', 120, -5, 100],
    ['no next credit sent', 120, undefined, 100],
    ['a next credit that is no number', 120, 'abc', 100],
    ['no credit sent', undefined, 500, 0],
    ['a credit that is no number', 'abc', 500, 0],
    ['a negative credit', -20, 500, 0],
  ])('%s: %s of %s fills %s %%', (_case, credit, next, percent) => {
    const filled = progressPercent(credit, next)
    // Compared to ten decimals because of floating-point rounding: 499 of 500 is 100 / 500 * 499,
    // which need not be exactly 99.8.
    expect(filled).toBeCloseTo(percent, 10)
    expect(Number.isFinite(filled) && filled >= 0 && filled <= 100).toBe(true)
  })
})
