// The battle countdown in Chromium with 4× CPU throttling over a full battle of 10 questions,
// once on an idle page and once with a long task of 1.2 s every 3 s: how late the last question
// ends against 10 × 15 s, and how far the seconds on screen ever are from the true time left.
// The page is the real battle page on the real shell (bench/countdown/harness.ts) with an
// in-page service that answers at once. Runs alone with `tsx bench/countdown.ts`, or as part of
// `npm run bench`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type PluginOption, type UserConfig } from 'vite'
import type { Browser } from 'playwright-core'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { formatFigure, withinBudget, type Figure } from './budgets'
import type { HarnessReport } from './countdown/report'
import { serveFolder } from './staticServe'

const HARNESS = fileURLToPath(new URL('./countdown', import.meta.url))
const QUESTIONS = Number(process.env.BENCH_COUNTDOWN_QUESTIONS ?? 10)
const QUESTION_MS = 15_000
const CPU_SLOWDOWN = 4

export const COUNTDOWN_BUDGETS = {
  /** The last question may end at most this much after questions × 15 s. */
  endLateMs: 20,
  /** The seconds shown may never be further than this from the true time left. */
  displayGapMs: 1000,
} as const

type Scenario = 'idle' | 'busy'

export interface ScenarioResult {
  scenario: Scenario
  /** How late the last question's time-out went out, against questions × 15 s. */
  endLateMs: number
  /** The latest any question's time-out went out against its own end on the battle's clock. */
  worstQuestionLateMs: number
  displayGapMs: number
  displayGapAtMs: number | undefined
  rawGapMs: number
  frozenGapMs: number
  samples: number
  longTasks: number
}

/** The harness built with the app's own build settings, less the service worker. */
async function buildHarness(): Promise<string> {
  const { default: appConfig } = (await import('../vite.config')) as { default: UserConfig }
  const isPwa = (p: unknown) =>
    typeof p === 'object' &&
    p !== null &&
    String((p as { name?: unknown }).name).startsWith('vite-plugin-pwa')
  const plugins = ([appConfig.plugins ?? []] as unknown[]).flat(Infinity).filter((p) => p && !isPwa(p))
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-countdown-'))
  await build({
    ...appConfig,
    configFile: false,
    root: HARNESS,
    publicDir: false,
    base: './',
    plugins: plugins as PluginOption[],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

async function runScenario(browser: Browser, url: string, scenario: Scenario): Promise<ScenarioResult> {
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(
      `${url}index.html?scenario=${scenario}&questions=${QUESTIONS}#/man-machine-combat/index/index`,
    )
    await page.getByText('确认投放').click()
    await page.waitForFunction(
      () => (window as unknown as { __bench?: HarnessReport }).__bench?.done === true,
      undefined,
      { timeout: QUESTIONS * QUESTION_MS + 60_000, polling: 1000 },
    )
    const report = await page.evaluate(() => (window as unknown as { __bench: HarnessReport }).__bench)
    const start = report.startedAt!
    const lateness = report.timeouts.map((t) => t.at - (start + t.question * QUESTION_MS))
    const last = report.timeouts.find((t) => t.question === QUESTIONS)
    if (!last || report.timeouts.length !== QUESTIONS)
      throw new Error(
        `countdown bench (${scenario}): ${report.timeouts.length} of ${QUESTIONS} time-outs seen`,
      )
    return {
      scenario,
      endLateMs: Math.round(last.at - (start + QUESTIONS * QUESTION_MS)),
      worstQuestionLateMs: Math.round(Math.max(...lateness)),
      displayGapMs: Math.round(report.maxGapMs),
      displayGapAtMs: report.maxGapAt === undefined ? undefined : Math.round(report.maxGapAt),
      rawGapMs: Math.round(report.maxRawGapMs),
      frozenGapMs: Math.round(report.frozenGapMs),
      samples: report.samples,
      longTasks: report.longTasks,
    }
  } finally {
    await context.close()
  }
}

export async function countdownBench(): Promise<{ figures: Figure[]; results: ScenarioResult[] }> {
  const dir = await buildHarness()
  const server = await serveFolder(dir)
  const browsers = await Promise.all([launchBrowser(), launchBrowser()])
  try {
    // The two scenarios run side by side, each in its own browser: 2.5 minutes, not 5.
    const results = await Promise.all([
      runScenario(browsers[0], server.url, 'idle'),
      runScenario(browsers[1], server.url, 'busy'),
    ])
    console.info(
      `\nCountdown, ${QUESTIONS} questions × 15 s, ${CPU_SLOWDOWN}× CPU throttling (real battle page, in-page service):`,
    )
    for (const r of results) {
      const what = r.scenario === 'idle' ? 'idle page' : `long task of 1.2 s every 3 s (${r.longTasks} tasks)`
      console.info(
        `  ${what}: last question ended ${r.endLateMs} ms after ${(QUESTIONS * QUESTION_MS) / 1000} s ` +
          `(latest end of any question ${r.worstQuestionLateMs} ms); the seconds shown were at most ` +
          `${r.displayGapMs} ms off the time left they stand for (plain distance at most ${r.rawGapMs} ms, ` +
          `whole seconds rounded up) over ${r.samples} samples` +
          (r.scenario === 'busy'
            ? `; while a task holds the thread nothing repaints: up to ${r.frozenGapMs} ms off at a task's end`
            : ''),
      )
    }
    const figures: Figure[] = results.flatMap((r) => [
      {
        name: `countdown ${r.scenario}: last question late`,
        value: r.endLateMs,
        budget: COUNTDOWN_BUDGETS.endLateMs,
        kind: 'max' as const,
        unit: 'ms',
      },
      {
        name: `countdown ${r.scenario}: display off by`,
        value: r.displayGapMs,
        budget: COUNTDOWN_BUDGETS.displayGapMs,
        kind: 'max' as const,
        unit: 'ms',
      },
    ])
    return { figures, results }
  } finally {
    await Promise.all(browsers.map((b) => b.close()))
    await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { figures } = await countdownBench()
  console.info('\nBudgets:')
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
