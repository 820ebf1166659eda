/*
 * Checks the conversion from yuan to integer cents and back, then both together as a total is
 * computed: each price to cents, times its quantity, summed, and written as text.
 */
import { describe, expect, it } from 'vitest'
import { centsText, toCents } from './cents'

describe('toCents', () => {
  // The third decimal decides the rounding: 0.005 gives 1 and 0.004 gives 0. Unreadable amounts
  // give 0, not NaN, so one broken price cannot spoil a sum.
  it.each([
    ['9.90', 990],
    ['0.20', 20],
    ['0.2', 20],
    ['19.9', 1990],
    ['12', 1200],
    ['.5', 50],
    [' 3.07 ', 307],
    ['0.005', 1],
    ['0.004', 0],
    ['-1.50', -150],
    [4.35, 435],
    [19.9, 1990],
    [0.1, 10],
    [1e-7, 0],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    [Number.NaN, 0],
    [null, 0],
    [{ yuan: 3 }, 0],
  ])('%j → %i', (amount, cents) => {
    expect(toCents(amount as string | number)).toBe(cents)
  })
})

describe('centsText', () => {
  it.each([
    [990, '9.90'],
    [2000, '20.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%i → %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it.each([
    // Sums a float would get wrong: 2 × 9.90 + 1 × 0.20, 3 × 19.90, 3 × 0.10.
    [
      [
        ['9.90', 2],
        ['0.20', 1],
      ],
      '20.00',
    ],
    [[['19.90', 3]], '59.70'],
    [[['0.10', 3]], '0.30'],
    [
      [
        ['1.15', 7],
        ['0.01', 1],
      ],
      '8.06',
    ],
  ] as [Array<[string, number]>, string][])('sums %j to %s', (lines, total) => {
    // The last row runs as 115 × 7 + 1 = 806 cents, written "8.06".
    expect(centsText(lines.reduce((sum, [price, num]) => sum + toCents(price) * num, 0))).toBe(total)
  })
})
