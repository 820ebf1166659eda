import { describe, expect, it } from 'vitest'
import { chinaDay, openSlot, slotsFrom } from './slots'

/** A moment given in China time (UTC+8), whatever zone the tests run in. */
const china = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s)

describe('coin tree slots', () => {
  it.each([
    // Before the first slot of a day, the previous evening's slot is still open.
    [china(2025, 3, 3, 0, 0), ['20250302-20', '20250303-10', '20250303-15']],
    [china(2025, 3, 3, 9, 59, 59), ['20250302-20', '20250303-10', '20250303-15']],
    [china(2025, 3, 3, 10, 0), ['20250303-10', '20250303-15', '20250303-20']],
    [china(2025, 3, 3, 19, 59, 59), ['20250303-15', '20250303-20', '20250304-10']],
    [china(2025, 3, 3, 20, 0), ['20250303-20', '20250304-10', '20250304-15']],
    // The evening slot runs over midnight (UTC midnight is 08:00 in China) and over a month's end.
    [china(2025, 3, 31, 23, 59), ['20250331-20', '20250401-10', '20250401-15']],
    [china(2025, 4, 1, 8, 0), ['20250331-20', '20250401-10', '20250401-15']],
    [china(2024, 12, 31, 21, 0), ['20241231-20', '20250101-10', '20250101-15']],
  ])('at %i the open slot and the next two are %j', (now, keys) => {
    expect(slotsFrom(now).map((s) => s.key)).toEqual(keys)
  })

  it('a slot lapses exactly when the next one ripens, and ripening times are China hours', () => {
    const [open, next, after] = slotsFrom(china(2025, 3, 3, 21, 30))
    expect(open).toEqual({
      key: '20250303-20',
      ripeAt: china(2025, 3, 3, 20),
      lapseAt: china(2025, 3, 4, 10),
    })
    expect(next).toEqual({
      key: '20250304-10',
      ripeAt: china(2025, 3, 4, 10),
      lapseAt: china(2025, 3, 4, 15),
    })
    expect(after!.ripeAt).toBe(next!.lapseAt)
    expect(openSlot(open!.lapseAt - 1).key).toBe('20250303-20')
    expect(openSlot(open!.lapseAt).key).toBe('20250304-10')
  })

  it('the China day changes at 16:00 UTC', () => {
    expect(chinaDay(Date.UTC(2025, 2, 3, 15, 59, 59))).toBe('20250303')
    expect(chinaDay(Date.UTC(2025, 2, 3, 16, 0, 0))).toBe('20250304')
  })
})
