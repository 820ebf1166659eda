/*
 * Pins the countdown text: minutes run on past 59 instead of turning into hours, and zero,
 * negative or NaN seconds read "00:00".
 */
import { describe, expect, it } from 'vitest'
import { countdownText } from './payCountdown'

describe('pay countdown text', () => {
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [4500, '75:00'],
    [6000, '100:00'],
    [1, '00:01'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
