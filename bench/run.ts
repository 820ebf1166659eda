// `npm run bench` (after the build): what the first screens download and how Lighthouse rates
// them, what the signed-in hub downloads beside a minimal Vue + Vant page, how Lighthouse rates
// the pages a signed-in user meets (after a login through the app), the longest task opening a
// page on a slow phone, how Lighthouse and axe-core rate the first pages' accessibility, how the
// battle countdown keeps time on a slow, busy phone, whether the
// coin rain keeps 60 frames a second there, whether the statistics reads stay flat under a long
// battle history, and how fast the app's page still answers
// during a flood of password logins, how 200 players' battles go on the embedded default and on
// two instances over PostgreSQL and Redis, how the service's hot reads compare with a bare
// Fastify and how fast the compiled service starts, each figure printed beside its budget. Exits
// non-zero when a budget fails; the figures are also written to bench/results/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { accessibilityBench } from './accessibility'
import { battleLoadBench, printBattleLoad } from './battleLoad'
import { BUDGETS, formatFigure, kb, withinBudget, type Figure } from './budgets'
import { coinRainBench } from './coinRain'
import { countdownBench } from './countdown'
import { hubBundleBench } from './hubBundle'
import { launchDownloads } from './launchBundle'
import { loginFloodBench, printLoginFlood } from './loginFlood'
import { pageOpenTasksBench } from './pageOpenTasks'
import { lighthousePages, PUBLIC_PAGES, SIGNED_IN_PAGES } from './lighthousePages'
import { serveBuild } from './serve'
import { serviceThroughputBench } from './serviceThroughput'
import { statsHistoryBench } from './statsHistory'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const RESULTS = fileURLToPath(new URL('./results', import.meta.url))

const service = await serveBuild()
const figures: Figure[] = []
const report: Record<string, unknown> = { at: new Date().toISOString(), runs: RUNS }
try {
  console.info(`bench: service at ${service.url}`)

  const downloads = await launchDownloads(service.url)
  console.info('\nLaunch page downloads before first render (gzip):')
  for (const d of downloads) {
    console.info(
      `  ${d.type.padEnd(10)} ${kb(d.gzip).padStart(9)}  (${kb(d.bytes)} raw)  ${new URL(d.url).pathname}`,
    )
  }
  const total = (type: string) => downloads.filter((d) => d.type === type).reduce((n, d) => n + d.gzip, 0)
  console.info(`  total JS ${kb(total('script'))}, CSS ${kb(total('stylesheet'))}`)
  figures.push({
    name: 'launch JS (gzip)',
    value: total('script'),
    budget: BUDGETS.launchJsGzip,
    kind: 'max',
    unit: 'KB',
  })
  report.downloads = downloads
  report.launchCssGzip = total('stylesheet')

  const hubBundle = await hubBundleBench(service.url)
  figures.push(...hubBundle.figures)
  report.hubBundle = hubBundle.result

  for (const signedIn of [false, true]) {
    const pages = await lighthousePages(service.url, signedIn ? SIGNED_IN_PAGES : PUBLIC_PAGES, RUNS, {
      signedIn,
    })
    figures.push(...pages.figures)
    Object.assign(report, pages.report)
  }

  const pageOpens = await pageOpenTasksBench(service.url, RUNS)
  figures.push(...pageOpens.figures)
  report.pageOpenTasks = pageOpens.result

  const accessibility = await accessibilityBench(service.url)
  figures.push(...accessibility.figures)
  report.accessibility = accessibility.report
} finally {
  await service.close()
}

const countdown = await countdownBench()
figures.push(...countdown.figures)
report.countdown = countdown.results

const coinRain = await coinRainBench()
figures.push(...coinRain.figures)
report.coinRain = coinRain.result

const flood = await loginFloodBench()
printLoginFlood(flood.result)
figures.push(...flood.figures)
report.loginFlood = flood.result

const statsHistory = await statsHistoryBench()
figures.push(...statsHistory.figures)
report.statsHistory = statsHistory.results

const battleLoad = await battleLoadBench()
printBattleLoad(battleLoad.result)
figures.push(...battleLoad.figures)
report.battleLoad = battleLoad.result

const throughput = await serviceThroughputBench()
figures.push(...throughput.figures)
report.serviceThroughput = throughput.result

console.info('\nBudgets:')
for (const f of figures) console.info(`  ${formatFigure(f)}`)
report.figures = figures.map((f) => ({ ...f, ok: withinBudget(f) }))
fs.mkdirSync(RESULTS, { recursive: true })
const stamp = String(report.at).replace(/[:.]/g, '-')
fs.writeFileSync(path.join(RESULTS, `bench-${stamp}.json`), JSON.stringify(report, null, 2))
fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2))

process.exit(figures.every(withinBudget) ? 0 : 1)
