// The longest task while a page opens on a slow phone (4× CPU throttling, set before the app
// loads): the categories tab opened from the hub, the human-vs-machine battle opened from the
// hub's tile, and that battle left back to the hub. Long tasks (over 50 ms) are caught by a
// PerformanceObserver the page registers before its first script; each open is repeated on a
// freshly loaded app and the median of the longest tasks is the figure.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'
import { median } from './lighthouseRuns'
import { serveBuild } from './serve'
import { HUB, hubProfileShown, signInThroughApp } from './signIn'

const CPU_SLOWDOWN = 4
/** How long after a page has rendered its tasks still count as its opening. */
const SETTLE_MS = 1500

type Opening = 'categories from the hub' | 'battle from the hub' | 'leaving a battle to the hub'

interface LongTask {
  startTime: number
  duration: number
}

declare global {
  interface Window {
    __benchLongTasks?: LongTask[]
  }
}

/** The page on top of the stack (covered pages stay mounted beneath it). */
const top = (page: Page): Locator => page.locator('.shell-layer:not(.shell-layer--covered)').last()

/** The hub's promotion sheet, when it opens, covers the tab bar: it is closed as a user would. */
async function closePromotion(page: Page): Promise<void> {
  const close = page.locator('.hub-promo__close')
  const shown = await close
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false)
  if (shown) {
    await close.click()
    await close.waitFor({ state: 'hidden' })
  }
}

/**
 * A finger's tap on the element's centre, found before the measured moment. A locator's click
 * would run Playwright's own hit-target check in the page (a forced style and layout, 10–25 ms
 * at 4×) inside the very task that is measured.
 */
async function tapper(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.waitFor()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not on screen')
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The longest task from `act` until SETTLE_MS after it resolved; 0 when none was over 50 ms. */
async function longestTask(page: Page, act: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now())
  await act()
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window.__benchLongTasks ?? []).filter((t) => t.startTime >= since).map((t) => t.duration),
      ),
    from,
  )
}

async function openOnce(context: BrowserContext, baseUrl: string): Promise<Record<Opening, number>> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${baseUrl}${HUB}`)
    await hubProfileShown(page)
    // Playwright evaluates its own helper script in the page the first time a function is
    // awaited there (~50–90 ms at 4×): it happens here, not inside an opening it would count in.
    await page.waitForFunction(() => true)
    await closePromotion(page)
    await page.waitForTimeout(SETTLE_MS)

    const categoriesTab = await tapper(page, top(page).locator('.tab-bar__tab[aria-label="首页"]'))
    const categories = await longestTask(page, async () => {
      await categoriesTab()
      await top(page).locator('.categories-page__rooms').waitFor()
    })
    await top(page).locator('.tab-bar__tab[aria-label="题"]').click()
    await top(page).locator('.hub-tile').first().waitFor()
    await closePromotion(page)
    await page.waitForTimeout(SETTLE_MS)

    const machineTile = await tapper(page, top(page).locator('.hub-tile', { hasText: '人机对战' }))
    const battle = await longestTask(page, async () => {
      await machineTile()
      await top(page).getByText('确认投放').waitFor()
    })
    const home = await tapper(page, top(page).locator('.battle-bar__home'))
    const leaving = await longestTask(page, async () => {
      await home()
      await page.waitForFunction((hub) => location.hash.startsWith(hub), HUB)
      await top(page).locator('.hub-tile').first().waitFor()
    })
    return {
      'categories from the hub': categories,
      'battle from the hub': battle,
      'leaving a battle to the hub': leaving,
    }
  } finally {
    await page.close()
  }
}

export async function pageOpenTasksBench(
  baseUrl: string,
  runs: number,
): Promise<{ figures: Figure[]; result: Record<Opening, number[]> }> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await context.addInitScript(() => {
      window.__benchLongTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__benchLongTasks!.push({ startTime: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const login = await context.newPage()
    await signInThroughApp(login, baseUrl)
    await login.close()

    const result: Record<Opening, number[]> = {
      'categories from the hub': [],
      'battle from the hub': [],
      'leaving a battle to the hub': [],
    }
    for (let i = 0; i < runs; i++) {
      const once = await openOnce(context, baseUrl)
      for (const [opening, ms] of Object.entries(once) as [Opening, number][])
        result[opening].push(Math.round(ms))
    }
    console.info(
      `\nLongest task opening a page, ${CPU_SLOWDOWN}× CPU throttling, signed in, ${runs} runs (0: none over 50 ms):`,
    )
    for (const [opening, values] of Object.entries(result)) {
      console.info(`  ${opening}: ${values.join(' ')} ms; median ${median(values)} ms`)
    }
    const figures: Figure[] = (Object.entries(result) as [Opening, number[]][]).map(([opening, values]) => ({
      name: `longest task, ${opening} (4× CPU)`,
      value: median(values),
      budget: BUDGETS.pageOpenTaskMs,
      kind: 'max',
      unit: 'ms',
    }))
    await context.close()
    return { figures, result }
  } finally {
    await browser.close()
  }
}

// `tsx bench/pageOpenTasks.ts` measures this part alone, on dist/ or BENCH_STATIC_DIR.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const service = await serveBuild()
  try {
    const { figures } = await pageOpenTasksBench(service.url, Number(process.env.BENCH_RUNS ?? 5))
    console.info('\nBudgets:')
    for (const f of figures) console.info(`  ${formatFigure(f)}`)
    process.exitCode = figures.every(withinBudget) ? 0 : 1
  } finally {
    await service.close()
  }
}
