// `npm run bench` (after the build): what the first screens download and how Lighthouse rates
// them, how the battle countdown keeps time on a slow, busy phone, whether the coin rain keeps
// 60 frames a second there, whether the statistics
// reads stay flat under a long battle history, and how fast the app's page still answers
// during a flood of password logins, how 200 players' battles go on the embedded default and on
// two instances over PostgreSQL and Redis, each figure printed beside its budget. Exits
// non-zero when a budget fails; the figures are also written to bench/results/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { battleLoadBench, printBattleLoad } from './battleLoad'
import { BUDGETS, formatFigure, kb, withinBudget, type Figure } from './budgets'
import { coinRainBench } from './coinRain'
import { countdownBench } from './countdown'
import { launchDownloads } from './launchBundle'
import { loginFloodBench, printLoginFlood } from './loginFlood'
import { lighthouseRuns, median } from './lighthouseRuns'
import { serveBuild } from './serve'
import { statsHistoryBench } from './statsHistory'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const RESULTS = fileURLToPath(new URL('./results', import.meta.url))
const PAGES = [
  { name: 'launch page', route: '' },
  { name: 'login page', route: '#/pages/authorize/authorize' },
]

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

  for (const page of PAGES) {
    const runs = await lighthouseRuns(`${service.url}${page.route}`, RUNS)
    const perf = median(runs.map((r) => r.performance))
    const cls = median(runs.map((r) => r.cls))
    console.info(
      `\nLighthouse, ${page.name}, ${RUNS} runs: performance ${runs.map((r) => r.performance).join(' ')}; ` +
        `median FCP ${Math.round(median(runs.map((r) => r.fcpMs)))} ms, LCP ${Math.round(median(runs.map((r) => r.lcpMs)))} ms, ` +
        `TBT ${Math.round(median(runs.map((r) => r.tbtMs)))} ms`,
    )
    figures.push({
      name: `${page.name} performance`,
      value: perf,
      budget: BUDGETS.performance,
      kind: 'min',
      unit: '',
    })
    figures.push({
      name: `${page.name} CLS`,
      value: Number(cls.toFixed(4)),
      budget: BUDGETS.cls,
      kind: 'max',
      unit: '',
    })
    report[page.name] = runs
  }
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

console.info('\nBudgets:')
for (const f of figures) console.info(`  ${formatFigure(f)}`)
report.figures = figures.map((f) => ({ ...f, ok: withinBudget(f) }))
fs.mkdirSync(RESULTS, { recursive: true })
const stamp = String(report.at).replace(/[:.]/g, '-')
fs.writeFileSync(path.join(RESULTS, `bench-${stamp}.json`), JSON.stringify(report, null, 2))
fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2))

process.exit(figures.every(withinBudget) ? 0 : 1)
