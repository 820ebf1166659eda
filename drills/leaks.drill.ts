// Leaks over long use, in Chromium against the build and the service with demo data: after a
// login, push/back cycles over the heaviest pages and whole battles (against the machine, and
// random battles the machine stand-in ends); after
// each return to the hub (and a forced collection) the DOM nodes, event listeners and JS heap
// are compared with the warmed-up baseline (within 5 %), and the timers and sockets still live
// with the baseline's (none of a closed page may stay).
//   npx tsx drills/leaks.drill.ts        (after a build; DRILL_STATIC_DIR picks the build folder)
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { playAll } from '../e2e/battlePlay'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { countLiveThings, type LiveCounts } from './lib/liveCounters'

// Questions of 3 s, as in the journeys: a battle whose opponent does not answer ends sooner.
process.env.QUESTION_SECONDS ??= '3'
process.env.BENCH_STATIC_DIR ??=
  process.env.DRILL_STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
const { serveBuild } = await import('../bench/serve')
const { hubProfileShown, signInThroughApp } = await import('../bench/signIn')

const CYCLES = Number(process.env.DRILL_CYCLES ?? 50)
const BATTLES = Number(process.env.DRILL_BATTLES ?? 5)
const WARM_ROUNDS = 2
/** How far above the baseline a figure may end, as a share of it. */
const BUDGET = 0.05
/** Long enough after a return for the short timers of the page that closed to have run. */
const SETTLE_MS = 2500

const HEAVY_PAGES = [
  '/pages/ti/ti',
  '/pages/index/index',
  '/man-machine-combat/index/index',
  '/pages/shop/shop',
  '/pages/shop/productDetails/productDetails?id=1',
  '/pages/shop/shopCart/shopCart',
  '/pages/message/message',
]
const MACHINE = '/man-machine-combat/index/index'
/** A random battle nobody joins: played alone, the machine stand-in takes the seat at its end. */
const RANDOM = '/man-machine-combat/randomIndex/randomIndex'
/**
 * The measured battles: human-vs-machine is limited to 3 plays a day, so they alternate with
 * random battles (the warm-up plays random ones).
 */
const BATTLE_ROUTES = [MACHINE, RANDOM, MACHINE, RANDOM, MACHINE]

interface Figures extends LiveCounts {
  nodes: number
  listeners: number
  /** Bytes of objects on the JS heap (compiled code left out), after a forced collection. */
  heap: number
  /** The whole JS heap in use, compiled code included, for the record. */
  used: number
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.waitForTimeout(SETTLE_MS)
  // The browser's own buffer of resource timings (bounded, not the app's) is emptied first.
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN
  const live = await page.evaluate(() => window.__drillLive!())
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: await heapOfObjects(cdp), used, ...live }
}

/**
 * The JS heap without what the engine compiles (code, feedback and inline caches, which keep
 * growing for a while as it optimises the functions the cycles run): the sum of the heap
 * snapshot's objects of every other kind, so a figure that grows is objects the app keeps.
 */
async function heapOfObjects(cdp: CDPSession): Promise<number> {
  let text = ''
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const kinds = snapshot.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let total = 0
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (kinds[snapshot.nodes[at + type]!] !== 'code') total += snapshot.nodes[at + size]!
  }
  return total
}

/**
 * Opens a route on top of the hub as the browser's forward button would (the shell opens the
 * route found at a later history position afresh), and waits for it to paint.
 */
async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => {
    const position = ((history.state as { position?: number } | null)?.position ?? 0) + 1
    history.pushState({ position }, '', `#${to}`)
    dispatchEvent(new PopStateEvent('popstate', { state: { position } }))
  }, route)
  await page
    .locator('.shell-layer')
    .nth(1)
    .locator('.shell-layer__sheet--painted')
    .waitFor({ timeout: 15_000 })
  await page.waitForTimeout(800)
}

async function backToHub(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForFunction(() => document.querySelectorAll('.shell-layer').length === 1, undefined, {
    timeout: 15_000,
  })
}

/** One battle, from the stake to the result, then back to the hub. */
async function playBattle(page: Page, route: string): Promise<void> {
  await pushRoute(page, route)
  await page.getByText('确认投放').click()
  await playAll(page)
  await backToHub(page)
}

function report(label: string, now: Figures, base: Figures): string[] {
  const failures: string[] = []
  const share = (key: 'nodes' | 'listeners' | 'heap') => {
    const over = now[key] / base[key] - 1
    if (over > BUDGET)
      failures.push(`${label}: ${key} ${now[key]} is ${(over * 100).toFixed(1)} % over ${base[key]}`)
    return `${key} ${Math.round(now[key])} (${over >= 0 ? '+' : ''}${(over * 100).toFixed(1)} %)`
  }
  const live = (key: keyof LiveCounts) => {
    if (now[key] > base[key]) failures.push(`${label}: ${now[key]} ${key} live, ${base[key]} at the baseline`)
    return `${key} ${now[key]}/${base[key]}`
  }
  console.info(
    `  ${label.padEnd(22)} ${share('nodes')}, ${share('listeners')}, ${share('heap')} ` +
      `(all ${Math.round(now.used)}); ${live('timeouts')}, ${live('intervals')}, ${live('sockets')}`,
  )
  return failures
}

const service = await serveBuild()
const browser = await launchBrowser()
const failures: string[] = []
try {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(countLiveThings)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signInThroughApp(page, service.url)
  await hubProfileShown(page)
  const promo = page.locator('.hub-promo__close')
  if (await promo.isVisible()) await promo.click()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')

  // Warm-up: every page's code loaded and its first caches filled, twice, and a battle played
  // twice, so that what the engine compiles and optimises for them is there at the baseline.
  for (let round = 0; round < WARM_ROUNDS; round++) {
    for (const route of HEAVY_PAGES) {
      await pushRoute(page, route)
      await backToHub(page)
    }
    await playBattle(page, RANDOM)
  }
  const base = await measure(page, cdp)
  console.info(
    `Leaks: budget +${BUDGET * 100} % of the warmed-up baseline for nodes, listeners and heap objects;`,
  )
  console.info("live timers and sockets at most the baseline's (figure now/baseline)")
  console.info(
    `  ${'baseline'.padEnd(22)} nodes ${base.nodes}, listeners ${base.listeners}, heap ${Math.round(base.heap)} ` +
      `(all ${Math.round(base.used)}); ` +
      `timeouts ${base.timeouts}, intervals ${base.intervals}, sockets ${base.sockets}`,
  )

  const started = Date.now()
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const route = HEAVY_PAGES[(cycle - 1) % HEAVY_PAGES.length]!
    await pushRoute(page, route)
    await backToHub(page)
    if (cycle % HEAVY_PAGES.length === 0 || cycle === CYCLES) {
      failures.push(...report(`after ${cycle} cycles`, await measure(page, cdp), base))
    }
  }
  for (let battle = 1; battle <= BATTLES; battle++) {
    await playBattle(page, BATTLE_ROUTES[(battle - 1) % BATTLE_ROUTES.length]!)
    failures.push(...report(`after battle ${battle}`, await measure(page, cdp), base))
  }
  console.info(`  ${CYCLES} cycles and ${BATTLES} battles in ${Math.round((Date.now() - started) / 1000)} s`)
  if (errors.length > 0) failures.push(...errors.map((e) => `page error: ${e}`))
} finally {
  await browser.close()
  await service.close()
}

if (failures.length > 0) {
  console.error(`Leaks drill FAILED:\n${failures.join('\n')}`)
  process.exit(1)
}
console.info('Leaks drill passed')
