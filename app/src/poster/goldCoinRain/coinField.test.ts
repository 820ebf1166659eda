/*
 * Runs the coin field on a faked clock with hand-painted frames and a fixed random source, so
 * positions, catches and the end of the rain can be computed exactly. Time and frames move
 * separately: `run` advances both together, while advancing the timers alone imitates a pause
 * without painting. What the field reports at its end collects in `ended`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type FakeFrames } from '@/platform/testing'
import {
  config,
  createCoinField,
  REPORT_DELAY_MS,
  STEP_MS,
  type Coin,
  type CoinFieldOptions,
} from './coinField'

const IMAGES = ['gold-a.svg', 'gold-b.svg'] as const
const WIDTH = 375
const HEIGHT = 667
/** 60 px at 375 wide. */
const SIZE = WIDTH * 0.16

let frames: FakeFrames
let ended: number[]
beforeEach(() => {
  // Only timers and `Date` are faked; animation frames come from `frames` and happen when a test
  // calls `frame()`. The start time set next is also the first coin's id.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(1_000_000)
  frames = createTestPlatform().frames
  ended = []
})
afterEach(() => vi.useRealTimers())

function field(overrides: Partial<CoinFieldOptions> = {}) {
  return createCoinField({
    screenWidth: WIDTH,
    screenHeight: HEIGHT,
    coinImages: IMAGES,
    now: () => Date.now(),
    // The middle draw gives a coin at left 152.5 with speed 4, unless a test overrides it.
    random: () => 0.5,
    frames,
    onEnd: (caught) => ended.push(caught),
    ...overrides,
  })
}

/** Lets `ms` pass with a painted frame every `every` ms (the display's rate). */
function run(ms: number, every = STEP_MS): void {
  // Frames are painted as long as a whole interval still fits; a shorter remainder passes without
  // one. `run(1)` at the default rate therefore paints nothing.
  const end = Date.now() + ms
  while (Date.now() + every <= end) {
    vi.advanceTimersByTime(every)
    frames.frame()
  }
  vi.advanceTimersByTime(end - Date.now())
}

/** Taps the centre of the coin as it is drawn now. */
function tapOn(f: ReturnType<typeof field>, coin: Coin): Coin | undefined {
  // `coin.top` dates from the last frame, so the position is worked out from the clock, as
  // `catchAt` does. Scaling keeps the centre in place, so half the unscaled size is right for any
  // scale.
  const top = (coin.speed * (Date.now() - coin.id)) / STEP_MS
  return f.catchAt(coin.left + SIZE / 2, top + SIZE / 2)
}

describe('the coin field', () => {
  it('creates a coin at once and one every 500 ms up to 60, ids their creation times', () => {
    // Coins that fell out are gone from `redEnvelopes`, so they are gathered from the change
    // callback. Keying by id merges repeats and keeps the order of creation.
    const seen = new Map<number, Coin>()
    const f = field({ onCoinsChange: (coins) => coins.forEach((c) => seen.set(c.id, c)) })
    expect(f.redEnvelopeCount).toBe(1)
    run(499)
    expect(f.redEnvelopeCount).toBe(1)
    run(1)
    // The second coin is due at exactly 500 ms, but only a frame creates it.
    frames.frame()
    expect(f.redEnvelopeCount).toBe(2)
    run(40_000)
    expect(f.redEnvelopeCount).toBe(config.maxRedEnvelopes)
    const ids = [...seen.keys()]
    expect(ids).toHaveLength(60)
    // The gaps are exactly 500 although frames rarely fall on those times, because an id is the
    // moment the coin was due, not the frame that made it.
    expect(ids.slice(1).map((id, i) => id - ids[i]!)).toEqual(Array(59).fill(config.generateInterval))
    expect(ids[0]).toBe(1_000_000)
  })

  it.each([
    // random draws per coin: left, speed, picture, scale
    ['the lowest draws', [0, 0, 0, 0], { left: 0, speed: 3, image: IMAGES[0], scale: 0.9 }],
    ['the middle draws', [0.5, 0.5, 0.5, 0.5], { left: 152.5, speed: 4, image: IMAGES[1], scale: 1.05 }],
    [
      'the highest draws',
      [0.9999, 0.9999, 0.9999, 0.9999],
      { left: 0.9999 * 305, speed: 4.9998, image: IMAGES[1], scale: 1.2 },
    ],
    [
      'a scale that rounds to two decimals',
      [0.2, 0.25, 0.49, 0.123],
      { left: 61, speed: 3.5, image: IMAGES[0], scale: 0.94 },
    ],
  ])('draws left, speed, picture and scale from the random source: %s', (_, draws, coin) => {
    // A coin takes four draws in a fixed order, so the index wraps at 4. For the last row: left
    // 0.2 × 305 = 61, speed 0.25 × 2 + 3 = 3.5, 0.49 is below 0.5 and takes the first picture, and
    // 0.9 + 0.3 × 0.123 = 0.9369 rounds to 0.94.
    let n = 0
    const f = field({ random: () => draws[n++ % 4]! })
    const [first] = f.redEnvelopes
    expect(first).toMatchObject({ top: 0 })
    expect(first!.left).toBeCloseTo(coin.left, 6)
    expect(first!.speed).toBeCloseTo(coin.speed, 6)
    expect(first!.image).toBe(coin.image)
    expect(first!.scale).toBe(coin.scale)
  })

  it.each([
    ['60 frames a second', STEP_MS],
    ['30 frames a second', 1000 / 30],
    ['144 frames a second', 1000 / 144],
    ['a frame every 250 ms (a busy phone)', 250],
  ])('falls by elapsed time, the same distance at %s', (_, every) => {
    const f = field({ random: () => 0.25 })
    run(1000, every)
    // At some rates `run` ends with an unpainted remainder; this frame brings the coin to its
    // position at exactly 1000 ms.
    frames.frame()
    // speed 3.5 px per 1/60 s: 210 px a second whatever the rate (one step per 16.7 ms tick would give 218.75).
    expect(f.redEnvelopes[0]!.top).toBeCloseTo(210, 6)
  })

  it('cannot catch a coin that has fallen past the screen, even before a frame drops it', () => {
    const f = field({ random: () => 0, screenHeight: 300 })
    const [coin] = f.redEnvelopes
    // speed 3: past 300 px after 1667 ms.
    run(1600)
    // No frame is painted here, so the coin is still listed although at 1700 ms its top is 306.
    // The second tap below, at y 299, hits where it was last painted and must miss as well.
    vi.advanceTimersByTime(100)
    expect(tapOn(f, coin!)).toBeUndefined()
    expect(f.catchAt(coin!.left + SIZE / 2, 300 - 1)).toBeUndefined()
    expect(f.ids).toEqual([])
  })

  it('matches a tap against the coin’s scaled square and catches a coin once', () => {
    const f = field({ random: () => 0 }) // left 0, scale 0.90: a 54 px square centred at (30, 30)
    // Half of 54 is 27, so 27.5 px off centre misses. The next tap is 26.5 px off on both axes,
    // close to a corner, and hits: the area is a square, not a circle.
    expect(f.catchAt(30 + 27.5, 30)).toBeUndefined()
    const coin = f.catchAt(30 + 26.5, 30 - 26.5)
    expect(coin?.id).toBe(1_000_000)
    expect(f.catchAt(30, 30)).toBeUndefined()
    expect(f.ids).toEqual([1_000_000])
  })

  it('ends at the first frame with no coin on screen and reports the catch a second later', () => {
    const f = field()
    tapOn(f, f.redEnvelopes[0]!)
    // Catching the only coin does not end the rain by itself; the next frame finds the list empty,
    // ends it and requests no further frame.
    run(STEP_MS)
    expect(f.hasAllFallen).toBe(true)
    expect(frames.pending).toBe(0)
    run(REPORT_DELAY_MS - 20)
    expect(ended).toEqual([])
    run(20)
    expect(ended).toEqual([1])
    // The rain ended early, so the remaining 59 coins are never created.
    expect(f.redEnvelopeCount).toBe(1)
  })

  it('tapping every coin catches 60; tapping none ends after the last coin has fallen with 0', () => {
    const all = field()
    for (let k = 1; k < 60; k += 1) {
      run(config.generateInterval)
      // The new coin is on screen, so catching the older ones leaves the rain going.
      for (const coin of all.redEnvelopes.slice(0, -1)) tapOn(all, coin)
    }
    tapOn(all, all.redEnvelopes[0]!)
    run(REPORT_DELAY_MS + 100)
    expect(ended).toEqual([60])

    ended = []
    const none = field()
    // The last coin starts at 29.5 s and needs 667 px / 4 px per step ≈ 2.8 s to leave.
    run(32_000)
    expect(none.hasAllFallen).toBe(false)
    // The last coin leaves at about 29.5 + 2.78 = 32.28 s, so 400 ms more is enough for that and
    // the rest covers the report's delay.
    run(400 + REPORT_DELAY_MS)
    expect(ended).toEqual([0])
  })

  it('stops its frames and its report when removed', () => {
    const f = field()
    tapOn(f, f.redEnvelopes[0]!)
    // The rain is over by now and its report is waiting, so `stop` has to clear the timer.
    run(100)
    f.stop()
    run(5000)
    expect(ended).toEqual([])
    const g = field()
    g.stop()
    expect(frames.pending).toBe(0)
    // The coin is still listed and the point lies on it, yet a stopped field catches nothing.
    expect(g.catchAt(g.redEnvelopes[0]!.left + SIZE / 2, SIZE / 2)).toBeUndefined()
  })
})
