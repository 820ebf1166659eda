// Lighthouse over a list of pages: each page's median performance and CLS beside their budgets,
// the runs' FCP, LCP and TBT medians printed with them.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'
import { lighthouseRuns, median, type RunFigures } from './lighthouseRuns'
import { serveBuild } from './serve'
import { signInOverCdp } from './signIn'

export interface BenchPage {
  name: string
  /** The address after the base URL, e.g. "#/pages/ti/ti"; empty for the launch page. */
  route: string
}

/** The pages a visitor meets before logging in. */
export const PUBLIC_PAGES: BenchPage[] = [
  { name: 'launch page', route: '' },
  { name: 'login page', route: '#/pages/authorize/authorize' },
]

/** The pages a signed-in user meets most. Goods 1 is the demo catalogue's first. */
export const SIGNED_IN_PAGES: BenchPage[] = [
  { name: 'hub', route: '#/pages/ti/ti' },
  { name: 'categories', route: '#/pages/index/index' },
  { name: 'my page', route: '#/pages/my/my' },
  { name: 'message center', route: '#/pages/message/message' },
  { name: 'battle (vs machine)', route: '#/man-machine-combat/index/index' },
  { name: 'shop home', route: '#/pages/shop/shop' },
  { name: 'product page', route: '#/pages/shop/productDetails/productDetails?id=1' },
  { name: 'recharge', route: '#/gold-coin/recharge/recharge' },
  { name: 'check-in', route: '#/signIn/index/index' },
]

const ms = (values: number[]) => `${Math.round(median(values))} ms`

export async function lighthousePages(
  baseUrl: string,
  pages: BenchPage[],
  runs: number,
  options: { signedIn: boolean },
): Promise<{ figures: Figure[]; report: Record<string, RunFigures[]> }> {
  const figures: Figure[] = []
  const report: Record<string, RunFigures[]> = {}
  // Each page gets a browser of its own, logged in afresh: no page sees what another left behind.
  const prepare = options.signedIn ? (port: number) => signInOverCdp(port, baseUrl) : undefined
  const budget = options.signedIn
    ? { performance: BUDGETS.signedInPerformance, cls: BUDGETS.signedInCls }
    : { performance: BUDGETS.performance, cls: BUDGETS.cls }
  // BENCH_LH_REPORTS names a folder for every run's whole report (what holds a figure back).
  const reportDir = process.env.BENCH_LH_REPORTS
  for (const page of pages) {
    const reports = reportDir ? { dir: reportDir, name: page.name.replace(/\W+/g, '-') } : undefined
    const results = await lighthouseRuns(`${baseUrl}${page.route}`, runs, prepare, reports)
    console.info(
      `\nLighthouse, ${page.name}${options.signedIn ? ' (signed in)' : ''}, ${runs} runs: performance ` +
        `${results.map((r) => r.performance).join(' ')}; CLS ${results.map((r) => r.cls.toFixed(3)).join(' ')}; ` +
        `median FCP ${ms(results.map((r) => r.fcpMs))}, LCP ${ms(results.map((r) => r.lcpMs))}, ` +
        `TBT ${ms(results.map((r) => r.tbtMs))}`,
    )
    figures.push(
      {
        name: `${page.name} performance`,
        value: median(results.map((r) => r.performance)),
        budget: budget.performance,
        kind: 'min',
        unit: '',
      },
      {
        name: `${page.name} CLS`,
        value: Number(median(results.map((r) => r.cls)).toFixed(4)),
        budget: budget.cls,
        kind: 'max',
        unit: '',
      },
    )
    report[page.name] = results
  }
  return { figures, report }
}

// `tsx bench/lighthousePages.ts [page name …]` rates the signed-in pages alone (all, or those
// named), on the build in dist/ or BENCH_STATIC_DIR, BENCH_RUNS times each.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2)
  const pages = SIGNED_IN_PAGES.filter((p) => names.length === 0 || names.includes(p.name))
  if (pages.length === 0)
    throw new Error(`no such page; pages: ${SIGNED_IN_PAGES.map((p) => p.name).join(', ')}`)
  const service = await serveBuild()
  try {
    const { figures } = await lighthousePages(service.url, pages, Number(process.env.BENCH_RUNS ?? 5), {
      signedIn: true,
    })
    console.info('\nBudgets:')
    for (const f of figures) console.info(`  ${formatFigure(f)}`)
    process.exitCode = figures.every(withinBudget) ? 0 : 1
  } finally {
    await service.close()
  }
}
