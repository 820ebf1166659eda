import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, PHONE } from './chromium'

export { PHONE } from './chromium'

const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The address of the service under test, set by e2e/run.mjs. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run e2e`')
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * Writes the app's storage before its first script runs, once per tab: a reload keeps what
 * the app itself wrote since (a log-out stays a log-out). Values are stored as the app does,
 * one JSON text per key.
 */
export async function presetStorage(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('e2e-preset')) return
    for (const [key, text] of pairs) localStorage.setItem(key!, text!)
    sessionStorage.setItem('e2e-preset', '1')
  }, entries)
}

/** The route in the address bar, e.g. "#/pages/ti/ti". */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash
}

function artifactName(ctx: TestContext, index: number): string {
  const name = `${ctx.task.file?.name ?? 'journey'}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fa5.-]+/g, '_')
  return path.join(ARTIFACTS, `${name}${index ? `-${index}` : ''}.png`)
}

export interface PhoneOptions {
  /** Values in the app's storage before it starts. */
  storage?: Record<string, unknown>
  /** The address after the base URL, e.g. "#/pages/ti/ti". */
  route?: string
  /**
   * Journeys run with the service worker blocked, as a first visit does: Playwright neither
   * sees nor routes what a worker fetches, and a worker that took over would answer a
   * journey's later loads from its cache. The journey of the installed app allows it.
   */
  serviceWorkers?: 'allow' | 'block'
}

export interface Phones {
  /** A new phone (a fresh browser context) with a blank page: listeners go on before the app loads. */
  create(options?: Pick<PhoneOptions, 'storage' | 'serviceWorkers'>): Promise<Page>
  /** A new phone with the app opened. */
  open(options?: PhoneOptions): Promise<Page>
}

/**
 * One browser per journey file; each test opens the phones it needs. After a failed test every
 * open page is photographed into e2e/artifacts/; then the phones are closed.
 */
export function usePhones(): Phones {
  let browser: Browser | undefined
  let contexts: BrowserContext[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      fs.mkdirSync(ARTIFACTS, { recursive: true })
      const pages = contexts.flatMap((c) => c.pages())
      await Promise.all(
        pages.map((p, i) => p.screenshot({ path: artifactName(ctx, i) }).catch(() => undefined)),
      )
    }
    await Promise.all(contexts.map((c) => c.close()))
    contexts = []
  })
  afterAll(async () => {
    await browser?.close()
  })

  async function create({
    storage,
    serviceWorkers = 'block',
  }: Pick<PhoneOptions, 'storage' | 'serviceWorkers'> = {}): Promise<Page> {
    if (!browser) throw new Error('the browser is not running')
    const context = await browser.newContext({ ...PHONE, baseURL: baseUrl(), serviceWorkers })
    contexts.push(context)
    if (storage) await presetStorage(context, storage)
    return context.newPage()
  }

  return {
    create,
    async open({ storage, route = '', serviceWorkers } = {}) {
      const page = await create({ storage, serviceWorkers })
      await page.goto(`${baseUrl()}${route}`)
      return page
    },
  }
}
