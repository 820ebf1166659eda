import type { Frames } from '@/platform'

/** The game's constants. */
export const config = {
  /** Coins per rain. */
  maxRedEnvelopes: 60,
  /** Milliseconds between two new coins. */
  generateInterval: 500,
  /** Slowest fall, px per movement step. */
  fallSpeedMin: 3,
  /** Fastest fall, px per movement step (exclusive). */
  fallSpeedMax: 5,
} as const

/** A movement step: a coin's `speed` is the px it falls per 1/60 s. */
export const STEP_MS = 1000 / 60
/** A coin's picture is a square this part of the screen's width wide. */
export const COIN_WIDTH_SHARE = 0.16
/** `left` ranges over the screen's width less this many px. */
const LEFT_MARGIN = 70
/** The caught count is reported this long after the last coin left. */
export const REPORT_DELAY_MS = 1000

export interface Coin {
  /** Its creation time in ms; coins are `generateInterval` apart, so ids are unique. */
  id: number
  /** Px from the top of the play area. */
  top: number
  /** Px from the left of the play area. */
  left: number
  /** Px per movement step. */
  speed: number
  image: string
  /** Display scale, two decimals, 0.90 to 1.20. */
  scale: number
}

export interface CoinFieldOptions {
  screenWidth: number
  screenHeight: number
  coinImages: readonly [string, string]
  /** The clock every position is computed from (ms, never going back). */
  now(): number
  /** Uniform in [0, 1). */
  random(): number
  frames: Frames
  /** After every frame's move, with the coins on screen at their new positions. */
  onFrame?(coins: readonly Coin[]): void
  /** The coins on screen became others: one was created, caught or fell out. */
  onCoinsChange?(coins: readonly Coin[]): void
  /** The number of coins caught, `REPORT_DELAY_MS` after the end. */
  onEnd(caught: number): void
}

export interface CoinField {
  readonly redEnvelopes: readonly Coin[]
  readonly redEnvelopeCount: number
  readonly ids: readonly number[]
  readonly hasAllFallen: boolean
  /** The coin's picture's side in px before its scale. */
  readonly coinSize: number
  /** Catches the coin drawn under the play-area point, the top one where coins overlap. */
  catchAt(x: number, y: number): Coin | undefined
  /** Stops every frame and timer; nothing is reported afterwards. */
  stop(): void
}

/**
 * The coin field: a coin at once and one every `generateInterval` ms up to `maxRedEnvelopes`,
 * each falling by the time elapsed since its creation (the same distance whatever the frame
 * rate, and whether or not a frame was skipped), all moved by one animation-frame loop. When
 * a frame finds no coin on screen the rain is over and the caught count follows a second
 * later. Positions are known here, so a tap is matched against them without asking the page
 * where anything is.
 */
export function createCoinField(options: CoinFieldOptions): CoinField {
  const { screenWidth, screenHeight, coinImages, now, random, frames } = options
  const coinSize = screenWidth * COIN_WIDTH_SHARE
  const startedAt = now()
  let redEnvelopes: Coin[] = []
  let redEnvelopeCount = 0
  const ids: number[] = []
  let hasAllFallen = false
  let stopped = false
  let cancelFrame: (() => void) | undefined
  let reportTimer: ReturnType<typeof setTimeout> | undefined

  function createCoin(id: number): Coin {
    const left = random() * (screenWidth - LEFT_MARGIN)
    const speed = random() * (config.fallSpeedMax - config.fallSpeedMin) + config.fallSpeedMin
    const image = random() < 0.5 ? coinImages[0] : coinImages[1]
    const scale = Math.round((0.9 + 0.3 * random()) * 100) / 100
    redEnvelopeCount += 1
    return { id, top: 0, left, speed, image, scale }
  }

  const topAt = (coin: Coin, time: number) => (coin.speed * Math.max(0, time - coin.id)) / STEP_MS

  /** Creates the coins whose time has come (more than one after a frame-less pause). */
  function createDue(time: number): boolean {
    let created = false
    while (redEnvelopeCount < config.maxRedEnvelopes) {
      const due = startedAt + redEnvelopeCount * config.generateInterval
      if (due > time) break
      redEnvelopes.push(createCoin(due))
      created = true
    }
    return created
  }

  function frame(): void {
    cancelFrame = undefined
    if (stopped) return
    const time = now()
    let changed = createDue(time)
    for (const coin of redEnvelopes) coin.top = topAt(coin, time)
    const onScreen = redEnvelopes.filter((coin) => coin.top <= screenHeight)
    if (onScreen.length !== redEnvelopes.length) changed = true
    redEnvelopes = onScreen
    if (changed) options.onCoinsChange?.(redEnvelopes)
    options.onFrame?.(redEnvelopes)
    if (redEnvelopes.length === 0 && !hasAllFallen) {
      end()
      return
    }
    cancelFrame = frames.request(frame)
  }

  function end(): void {
    hasAllFallen = true
    reportTimer = setTimeout(() => {
      reportTimer = undefined
      if (!stopped) options.onEnd(ids.length)
    }, REPORT_DELAY_MS)
  }

  createDue(startedAt)
  options.onCoinsChange?.(redEnvelopes)
  cancelFrame = frames.request(frame)

  return {
    get redEnvelopes() {
      return redEnvelopes
    },
    get redEnvelopeCount() {
      return redEnvelopeCount
    },
    get ids() {
      return ids
    },
    get hasAllFallen() {
      return hasAllFallen
    },
    coinSize,
    catchAt(x, y) {
      if (stopped) return undefined
      const time = now()
      for (let i = redEnvelopes.length - 1; i >= 0; i -= 1) {
        const coin = redEnvelopes[i]!
        const top = topAt(coin, time)
        // A coin that has fallen past the screen is gone, even before a frame drops it.
        if (top > screenHeight) continue
        const half = (coinSize * coin.scale) / 2
        const centreX = coin.left + coinSize / 2
        const centreY = top + coinSize / 2
        if (Math.abs(x - centreX) <= half && Math.abs(y - centreY) <= half) {
          ids.push(coin.id)
          redEnvelopes = redEnvelopes.filter((c) => c !== coin)
          options.onCoinsChange?.(redEnvelopes)
          return coin
        }
      }
      return undefined
    },
    stop() {
      stopped = true
      cancelFrame?.()
      cancelFrame = undefined
      if (reportTimer !== undefined) clearTimeout(reportTimer)
      reportTimer = undefined
    },
  }
}
