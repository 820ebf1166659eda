// How the pages a visitor and a signed-in user meet first rate for accessibility: Lighthouse's
// accessibility score and the serious or critical violations axe-core finds, each page in a
// browser of its own (logged in through the app where the page needs a login). The battle is
// checked by axe-core twice: at its stake setup and at its first question with the countdown.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Page } from 'playwright-core'
import { chromiumFlags, chromiumPath, PHONE } from '../e2e/chromium'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'
import type { BenchPage } from './lighthousePages'
import { lighthouseReport } from './lighthouseRuns'
import { serveBuild } from './serve'
import { signInOverCdp } from './signIn'

const SEVERE = new Set(['serious', 'critical'])

/** How long a page gets after its network falls quiet: its data has landed and been drawn. */
const SETTLE_MS = 1500

export interface AccessibilityPage extends BenchPage {
  signedIn: boolean
  /** A later state of the page axe-core checks too, reached as a user does (a battle's question). */
  then?: { name: string; reach(page: Page): Promise<void> }
}

/** The stake confirmed, the start delay over: the first question and its countdown show. */
async function firstQuestion(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认投放' }).click()
  await page.locator('.question__option').first().waitFor({ timeout: 20_000 })
  await page.waitForTimeout(SETTLE_MS)
}

export const ACCESSIBILITY_PAGES: AccessibilityPage[] = [
  { name: 'launch page', route: '', signedIn: false },
  { name: 'login page', route: '#/pages/authorize/authorize', signedIn: false },
  { name: 'hub', route: '#/pages/ti/ti', signedIn: true },
  { name: 'categories', route: '#/pages/index/index', signedIn: true },
  {
    name: 'battle (vs machine)',
    route: '#/man-machine-combat/index/index',
    signedIn: true,
    then: { name: 'first question', reach: firstQuestion },
  },
  { name: 'message center', route: '#/pages/message/message', signedIn: true },
]

export interface AccessibilityResult {
  score: number
  /** Lighthouse's failed accessibility audits, by id. */
  failedAudits: string[]
  /** axe-core's serious and critical violations: rule id and how many elements break it. */
  violations: { id: string; impact: string; nodes: string[] }[]
}

async function lighthouseAccessibility(
  url: string,
  port: number,
): Promise<Omit<AccessibilityResult, 'violations'>> {
  const lhr = await lighthouseReport(url, port, 'accessibility')
  const category = lhr.categories.accessibility
  const failedAudits = (category?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id)
  return { score: Math.round((category?.score ?? 0) * 100), failedAudits }
}

async function severeViolations(page: Page, state?: string): Promise<AccessibilityResult['violations']> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map((v) => ({
      id: state ? `${v.id} (${state})` : v.id,
      impact: v.impact!,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }))
}

async function axeViolations(
  url: string,
  port: number,
  then: AccessibilityPage['then'],
): Promise<AccessibilityResult['violations']> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('the Chromium has no default profile to open the page in')
    const page = await context.newPage()
    await page.setViewportSize(PHONE.viewport)
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)
    const asked = new URL(url).hash.split('?')[0]!
    const shown = new URL(page.url()).hash.split('?')[0]
    if (asked && shown !== asked) throw new Error(`axe: ${url} ended on ${page.url()}`)
    const violations = await severeViolations(page)
    if (then) {
      await then.reach(page)
      violations.push(...(await severeViolations(page, then.name)))
    }
    await page.close()
    return violations
  } finally {
    await browser.close()
  }
}

/** One page in a fresh Chromium: logged in first when it needs it, then rated by both tools. */
async function ratePage(baseUrl: string, page: AccessibilityPage): Promise<AccessibilityResult> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumFlags()],
  })
  try {
    if (page.signedIn) await signInOverCdp(chrome.port, baseUrl)
    const url = `${baseUrl}${page.route}`
    const lighthouseResult = await lighthouseAccessibility(url, chrome.port)
    return { ...lighthouseResult, violations: await axeViolations(url, chrome.port, page.then) }
  } finally {
    chrome.kill()
  }
}

export async function accessibilityBench(
  baseUrl: string,
  pages: AccessibilityPage[] = ACCESSIBILITY_PAGES,
): Promise<{ figures: Figure[]; report: Record<string, AccessibilityResult> }> {
  const figures: Figure[] = []
  const report: Record<string, AccessibilityResult> = {}
  for (const page of pages) {
    const result = await ratePage(baseUrl, page)
    const label = `${page.name}${page.signedIn ? ' (signed in)' : ''}`
    console.info(
      `\nAccessibility, ${label}: Lighthouse ${result.score}` +
        (result.failedAudits.length ? ` (failed: ${result.failedAudits.join(', ')})` : '') +
        `; axe-core checked the page as it opened${page.then ? ` and at its ${page.then.name}` : ''}`,
    )
    for (const v of result.violations)
      console.info(`  axe ${v.impact} ${v.id}: ${v.nodes.length} × ${v.nodes.slice(0, 3).join(' | ')}`)
    figures.push(
      {
        name: `${page.name} accessibility`,
        value: result.score,
        budget: BUDGETS.accessibility,
        kind: 'min',
        unit: '',
      },
      {
        name: `${page.name} axe serious/critical`,
        value: result.violations.reduce((n, v) => n + v.nodes.length, 0),
        budget: BUDGETS.axeSevere,
        kind: 'max',
        unit: '',
      },
    )
    report[page.name] = result
  }
  return { figures, report }
}

// `tsx bench/accessibility.ts [page name …]` rates the pages alone (all, or those named), on the
// build in dist/ or BENCH_STATIC_DIR.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2)
  const pages = ACCESSIBILITY_PAGES.filter((p) => names.length === 0 || names.includes(p.name))
  if (pages.length === 0)
    throw new Error(`no such page; pages: ${ACCESSIBILITY_PAGES.map((p) => p.name).join(', ')}`)
  const service = await serveBuild()
  try {
    const { figures } = await accessibilityBench(service.url, pages)
    console.info('\nBudgets:')
    for (const f of figures) console.info(`  ${formatFigure(f)}`)
    process.exitCode = figures.every(withinBudget) ? 0 : 1
  } finally {
    await service.close()
  }
}
