// The coin rain in Chromium with 4× CPU throttling, played to its end by a player who taps
// every coin (always leaving the newest on screen until the last, or the rain would end at
// once): the frame rate while the coins fall (requestAnimationFrame callbacks of a counter of
// our own, beside the game's loop), the longest main-thread task meanwhile (PerformanceObserver
// "longtask" reports every task over 50 ms), and the coins the toast says were caught. The rain
// runs from the field's first coin until no coin is left; the end that follows (the overlay
// closing, then the toast) is measured and printed on its own. The page is the real build served
// by the service. Runs alone with `tsx bench/coinRain.ts` (after a build), or in `npm run bench`.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { formatFigure, withinBudget, type Figure } from './budgets'
import { serveBuild } from './serve'

const CPU_SLOWDOWN = 4
const RAIN = '#/poster/goldCoinRain/goldCoinRain'
const COINS = 60

export const COIN_RAIN_BUDGETS = {
  /** Frames a second while the coins fall. */
  fps: 58,
  /** The longest main-thread task while the coins fall. */
  longestTaskMs: 50,
} as const

export interface CoinRainResult {
  fps: number
  frames: number
  rainMs: number
  longestTaskMs: number
  longTasks: number
  /** The longest task from the rain's end until the toast shows. */
  endLongestTaskMs: number
  caught: number
  taps: number
}

interface Probe {
  frames: number
  from: number
  to: number
  longTasks: Array<{ at: number; ms: number }>
}

/**
 * Installed before the app's scripts: a frame counter and a long-task observer, both idle until
 * started. Kept as page text: the bench's own compiled functions carry helpers the page lacks.
 */
const PROBE = `(() => {
  const probe = { frames: 0, from: 0, to: 0, longTasks: [] }
  let counting = false
  const count = () => {
    if (!counting) return
    probe.frames += 1
    requestAnimationFrame(count)
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (probe.from && entry.startTime >= probe.from)
        probe.longTasks.push({ at: entry.startTime, ms: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__probe = probe
  window.__startProbe = () => {
    probe.from = performance.now()
    counting = true
    requestAnimationFrame(count)
  }
  window.__stopProbe = () => {
    counting = false
    probe.to = performance.now()
  }
})()`

interface Spot {
  id: string
  x: number
  y: number
}

function coins(page: Page): Promise<Spot[]> {
  return page.evaluate(() => {
    const field = document.querySelector('[data-testid="coin-field"]')
    if (!field) return []
    const corner = field.getBoundingClientRect()
    return [...field.querySelectorAll<HTMLImageElement>('img[data-coin]')].map((coin) => {
      const [, x, y] = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(coin.style.transform) ?? []
      const half = coin.offsetWidth / 2
      return { id: coin.dataset.coin!, x: corner.left + Number(x) + half, y: corner.top + Number(y) + half }
    })
  })
}

export async function coinRainBench(): Promise<{ figures: Figure[]; result: CoinRainResult }> {
  const service = await serveBuild()
  const browser = await launchBrowser()
  try {
    // No service worker: its precache download would run during the measured rain.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.addInitScript({ content: PROBE })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${service.url}${RAIN}`)
    await page.locator('.rain-page__start').click()
    await page.locator('[data-testid="coin-field"]').waitFor({ timeout: 15_000 })
    await page.evaluate(() => (window as unknown as { __startProbe(): void }).__startProbe())

    const seen = new Set<string>()
    let taps = 0
    let rainOver = false
    const toast = page.getByText(/恭喜获得\d+金币/)
    while (!(await toast.isVisible())) {
      const now = await coins(page)
      for (const coin of now) seen.add(coin.id)
      if (!rainOver && seen.size >= COINS && now.length === 0) {
        await page.evaluate(() => (window as unknown as { __stopProbe(): void }).__stopProbe())
        rainOver = true
      }
      // The newest coin stays until every coin has been made; then the last one goes too.
      const targets = seen.size >= COINS ? now : now.slice(0, -1)
      for (const coin of targets) {
        await page.touchscreen.tap(coin.x, coin.y)
        taps += 1
      }
      await page.waitForTimeout(50)
    }
    const text = (await toast.textContent()) ?? ''
    if (!rainOver) await page.evaluate(() => (window as unknown as { __stopProbe(): void }).__stopProbe())
    await page.waitForTimeout(500)
    const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)
    await context.close()

    const during = probe.longTasks.filter((t) => t.at < probe.to).map((t) => t.ms)
    const after = probe.longTasks.filter((t) => t.at >= probe.to).map((t) => t.ms)
    const rainMs = probe.to - probe.from
    const result: CoinRainResult = {
      fps: Number(((probe.frames * 1000) / rainMs).toFixed(1)),
      frames: probe.frames,
      rainMs: Math.round(rainMs),
      longestTaskMs: Math.round(Math.max(0, ...during)),
      longTasks: during.length,
      endLongestTaskMs: Math.round(Math.max(0, ...after)),
      caught: Number(/恭喜获得(\d+)金币/.exec(text)?.[1] ?? 0),
      taps,
    }
    console.info(`\nCoin rain, ${CPU_SLOWDOWN}× CPU throttling, every coin tapped:`)
    console.info(
      `  while the coins fall: ${result.frames} frames in ${(result.rainMs / 1000).toFixed(1)} s ` +
        `(${result.fps} fps), ` +
        (result.longTasks
          ? `${result.longTasks} tasks over 50 ms, the longest ${result.longestTaskMs} ms; `
          : 'no task over 50 ms; ') +
        `${result.taps} taps, the toast says ${result.caught} caught`,
    )
    console.info(
      `  the end (overlay closed, then the toast, the run's first): longest task ${result.endLongestTaskMs} ms`,
    )
    const figures: Figure[] = [
      {
        name: 'coin rain: frame rate',
        value: result.fps,
        budget: COIN_RAIN_BUDGETS.fps,
        kind: 'min',
        unit: 'fps',
      },
      {
        name: 'coin rain: longest task over 50 ms (0: none)',
        value: result.longestTaskMs,
        budget: COIN_RAIN_BUDGETS.longestTaskMs,
        kind: 'max',
        unit: 'ms',
      },
      { name: 'coin rain: coins caught', value: result.caught, budget: COINS, kind: 'min', unit: '' },
    ]
    return { figures, result }
  } finally {
    await browser.close()
    await service.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { figures } = await coinRainBench()
  console.info('\nBudgets:')
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
