/*
 * Checks `weekOf` at moments where the calendar date is easy to get wrong: midnight in different
 * zones, a clock change and a year's end. It also checks that the settings refuse an unknown time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings'
import { weekOf } from './week'

const ids = (now: number, zone: string) => weekOf(now, zone).map((d) => d.id)

describe('the check-in week', () => {
  it.each([
    // 2025-03-09 is a Sunday: 15:59 UTC is its last minute in China, 16:00 the next Monday.
    ['the last minute of Sunday in China', Date.UTC(2025, 2, 9, 15, 59), 'Asia/Shanghai', 20250303, 6],
    ['the first minute of Monday in China', Date.UTC(2025, 2, 9, 16, 0), 'Asia/Shanghai', 20250310, 0],
    ['the same moment on UTC’s calendar', Date.UTC(2025, 2, 9, 16, 0), 'UTC', 20250303, 6],
    // New York moves its clocks forward that Sunday: the day still counts once.
    ['the Sunday clocks change in New York', Date.UTC(2025, 2, 9, 12), 'America/New_York', 20250303, 6],
    ['a week over a month and a year end', Date.UTC(2025, 11, 31, 4), 'Asia/Shanghai', 20251229, 2],
  ])('%s', (_name, now, zone, monday, todayIndex) => {
    const week = weekOf(now, zone)
    expect(week[0]!.id).toBe(monday)
    expect(week.map((d) => d.label)).toEqual([
      '第一天',
      '第二天',
      '第三天',
      '第四天',
      '第五天',
      '第六天',
      '第七天',
    ])
    // With a `todayIndex` of 2 this expects two past days, today, then four future ones.
    expect(week.map((d) => d.when)).toEqual(
      week.map((_, i) => (i < todayIndex ? 'past' : i === todayIndex ? 'today' : 'future')),
    )
    // A day doubled by the clock change would leave fewer than seven distinct keys.
    expect(new Set(week.map((d) => d.key)).size).toBe(7)
  })

  it('runs over the year’s end with real dates', () => {
    // Ids are dates, not a running count: 20251231 is followed by 20260101.
    expect(ids(Date.UTC(2025, 11, 31, 4), 'Asia/Shanghai')).toEqual([
      20251229, 20251230, 20251231, 20260101, 20260102, 20260103, 20260104,
    ])
  })

  it('refuses a time zone that does not exist at boot', () => {
    expect(() => loadSettings({ SERVICE_TIME_ZONE: 'Mars/Base' })).toThrow(/SERVICE_TIME_ZONE/)
    expect(loadSettings({}).SERVICE_TIME_ZONE).toBe('Asia/Shanghai')
  })
})
