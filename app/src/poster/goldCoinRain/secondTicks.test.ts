/*
 * Checks the second ticker on a faked clock: the counts it gives, how it catches up after a late
 * tick, and that no timer is left once it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tickEverySecond } from './secondTicks'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(10_000)
})
afterEach(() => vi.useRealTimers())

describe('ticks counted from the start', () => {
  it('gives the seconds passed once a second until the tick answers false', () => {
    const seen: number[] = []
    // The comma expression records the count, then answers whether to go on; the false at 3 ends
    // the ticks.
    tickEverySecond(Date.now, Date.now(), (s) => (seen.push(s), s < 3))
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([1, 2, 3])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tick that runs 2.4 s late shows the true count, and the next keeps the second’s beat', () => {
    // The clock the ticks read runs ahead of the timers by `late`: a long task held the thread.
    let late = 0
    const now = () => Date.now() + late
    const seen: Array<[number, number]> = []
    const from = now()
    tickEverySecond(now, from, (s) => (seen.push([s, now() - from]), s < 6))
    vi.advanceTimersByTime(1000)
    late = 2400
    // The second timer fires at 2000 and reads 4400, which rounds to 4. The next is due at 5000,
    // so it waits only 600 ms.
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([
      [1, 1000],
      [4, 4400],
      [5, 5000],
      [6, 6000],
    ])
  })

  it('stops when asked', () => {
    const seen: number[] = []
    const stop = tickEverySecond(Date.now, Date.now(), (s) => (seen.push(s), true))
    // At 1500 ms the timer for second 2 is pending, so the stop has to clear it.
    vi.advanceTimersByTime(1500)
    stop()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })
})
