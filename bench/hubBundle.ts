// What a signed-in phone downloads to show the hub, beside the minimal Vue + Vant page built in
// the same run: JS + CSS gzip and their ratio, and how many scripts and stylesheets it asks for.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { BUDGETS, formatFigure, kb, withinBudget, type Figure } from './budgets'
import { gzipOf, recordDownloads, type Download } from './launchBundle'
import { referenceDownloads } from './referencePage'
import { serveBuild } from './serve'
import { HUB, hubProfileShown, signInThroughApp } from './signIn'

/**
 * Every script and stylesheet the hub downloads until it shows the profile, opened cold (empty
 * cache, service worker blocked) on a phone that logged in through the app before.
 */
export async function hubDownloads(baseUrl: string): Promise<Download[]> {
  const browser = await launchBrowser()
  try {
    const login = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await signInThroughApp(await login.newPage(), baseUrl)
    // A new context holds the same storage but an empty cache.
    const storageState = await login.storageState()
    await login.close()
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState })
    const page = await context.newPage()
    const recording = recordDownloads(page)
    await page.goto(`${baseUrl}${HUB}`)
    await hubProfileShown(page)
    const downloads = await recording.stop()
    await context.close()
    return downloads
  } finally {
    await browser.close()
  }
}

const describe = (downloads: Download[]) =>
  `${kb(gzipOf(downloads, 'script') + gzipOf(downloads, 'stylesheet'))} (JS ${kb(gzipOf(downloads, 'script'))}, ` +
  `CSS ${kb(gzipOf(downloads, 'stylesheet'))}, ${downloads.length} requests)`

export async function hubBundleBench(
  baseUrl: string,
): Promise<{ figures: Figure[]; result: { hub: Download[]; reference: Download[] } }> {
  const hub = await hubDownloads(baseUrl)
  const reference = await referenceDownloads()
  const total = (d: Download[]) => gzipOf(d, 'script') + gzipOf(d, 'stylesheet')
  const ratio = total(hub) / total(reference)
  console.info('\nHub downloads before it shows the profile, signed in (gzip):')
  for (const d of hub) {
    console.info(
      `  ${d.type.padEnd(10)} ${kb(d.gzip).padStart(9)}  (${kb(d.bytes)} raw)  ${new URL(d.url).pathname}`,
    )
  }
  console.info(
    `  hub ${describe(hub)} vs minimal Vue + Vant page ${describe(reference)} = ${ratio.toFixed(2)}×`,
  )
  const figures: Figure[] = [
    {
      name: `hub JS + CSS (gzip, ${kb(total(hub))}) against the minimal Vue + Vant page (${kb(total(reference))})`,
      value: Number(ratio.toFixed(2)),
      budget: BUDGETS.hubToReference,
      kind: 'max',
      unit: '×',
    },
    {
      name: 'hub JS/CSS requests before it renders',
      value: hub.length,
      budget: BUDGETS.hubRequests,
      kind: 'max',
      unit: '',
    },
  ]
  return { figures, result: { hub, reference } }
}

// `tsx bench/hubBundle.ts` measures this part alone, on dist/ or BENCH_STATIC_DIR.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const service = await serveBuild()
  try {
    const { figures } = await hubBundleBench(service.url)
    console.info('\nBudgets:')
    for (const f of figures) console.info(`  ${formatFigure(f)}`)
    process.exitCode = figures.every(withinBudget) ? 0 : 1
  } finally {
    await service.close()
  }
}
