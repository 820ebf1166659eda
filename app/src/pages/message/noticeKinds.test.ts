/*
 * Pins how `badgeText` treats numbers, numeric strings, missing values and text that is not a
 * number.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from './noticeKinds'

describe('unread badge', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['0', ''],
    [1, '1'],
    [9, '9'],
    ['7', '7'],
    [10, '9+'],
    [250, '9+'],
    ['12', '9+'],
    ['多', ''],
  ])('%j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
