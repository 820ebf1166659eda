import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumFlags, chromiumPath } from '../e2e/chromium'

export interface RunFigures {
  performance: number
  cls: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * One Lighthouse run of `category` on the page at `url` in the Chromium at `port`, mobile. A
 * page that sent the phone elsewhere (to a login page, when the login did not hold) would be
 * rated in place of the page asked for, so that ends the run with an error.
 */
export async function lighthouseReport(url: string, port: number, category: 'performance' | 'accessibility') {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [category],
    formFactor: 'mobile',
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse produced no result for ${url}`)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const asked = new URL(url).hash.split('?')[0]!
  const shown = new URL(lhr.finalDisplayedUrl).hash.split('?')[0]
  if (asked && shown !== asked) throw new Error(`Lighthouse: ${url} ended on ${lhr.finalDisplayedUrl}`)
  return lhr
}

/**
 * Lighthouse's performance category in its default mobile emulation (Moto G class screen,
 * simulated slow 4G and 4× CPU slowdown), `runs` times against one Chromium. `prepare` gets the
 * Chromium's debugging port before the first run (a login through the app, say): Lighthouse
 * clears the origin's caches and service workers before each run but keeps its local storage,
 * so what the app stored stays while every run still loads the page cold. With `reports` (a
 * folder and a name), each run's whole report is written there as `<name>-<run>.json`: the LCP
 * element and its phases, the requests, the main-thread tasks.
 */
export async function lighthouseRuns(
  url: string,
  runs: number,
  prepare?: (port: number) => Promise<void>,
  reports?: { dir: string; name: string },
): Promise<RunFigures[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumFlags()],
  })
  try {
    await prepare?.(chrome.port)
    const figures: RunFigures[] = []
    for (let i = 0; i < runs; i++) {
      const lhr = await lighthouseReport(url, chrome.port, 'performance')
      if (reports) {
        fs.mkdirSync(reports.dir, { recursive: true })
        fs.writeFileSync(path.join(reports.dir, `${reports.name}-${i + 1}.json`), JSON.stringify(lhr))
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
      figures.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        cls: audit('cumulative-layout-shift'),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
      })
    }
    return figures
  } finally {
    chrome.kill()
  }
}
