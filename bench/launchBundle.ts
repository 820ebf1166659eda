import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../e2e/chromium'

export interface Download {
  url: string
  type: 'script' | 'stylesheet'
  bytes: number
  gzip: number
  /** When the request was sent, in ms since the epoch (the machine's clock, as the page's `Date.now()`). */
  sentAt: number
}

/** A script or a stylesheet by what the server says it is (a module preload is a script too). */
function kindOf(contentType: string | undefined): Download['type'] | undefined {
  if (!contentType) return undefined
  if (/javascript/.test(contentType)) return 'script'
  if (/text\/css/.test(contentType)) return 'stylesheet'
  return undefined
}

/**
 * Records every script and stylesheet the page downloads from now until `stop`. Each body is
 * gzipped here, so the figure does not depend on how the server compresses.
 */
export function recordDownloads(page: Page): { stop(): Promise<Download[]> } {
  const pending: Promise<Download | undefined>[] = []
  let stopped = false
  page.on('response', (response) => {
    const type = kindOf(response.headers()['content-type'])
    if (stopped || !type) return
    pending.push(
      response
        .body()
        .then((body) => ({
          url: response.url(),
          type,
          bytes: body.length,
          gzip: zlib.gzipSync(body).length,
          sentAt: response.request().timing().startTime,
        }))
        .catch(() => undefined),
    )
  })
  return {
    async stop() {
      stopped = true
      return (await Promise.all(pending)).filter((d): d is Download => d !== undefined)
    },
  }
}

/** Gzip bytes of one kind of download. */
export function gzipOf(downloads: Download[], type: Download['type']): number {
  return downloads.filter((d) => d.type === type).reduce((n, d) => n + d.gzip, 0)
}

/** Notes in the page the moment the launch page's countdown label is first in the document. */
const NOTE_LAUNCH_RENDERED = `
  new MutationObserver((_, observer) => {
    if (!/跳过\\d/.test(document.body?.textContent ?? '')) return
    window.__launchRenderedAt = Date.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

/**
 * Every script and stylesheet the launch page asks for before it has rendered (its countdown
 * label is in the document), on a fresh phone with the service worker blocked (its precache is
 * a later download, not a cost of the first screen). What the app fetches ahead for the next
 * page once the launch page is up is left out, however soon after the render it was sent.
 */
export async function launchDownloads(baseUrl: string): Promise<Download[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await context.addInitScript(NOTE_LAUNCH_RENDERED)
    const page = await context.newPage()
    const recording = recordDownloads(page)
    await page.goto(baseUrl)
    await page.getByText(/跳过\d/).waitFor({ timeout: 15_000 })
    const renderedAt = await page.evaluate(
      () => (window as { __launchRenderedAt?: number }).__launchRenderedAt,
    )
    if (renderedAt === undefined)
      throw new Error('the launch page rendered without its countdown label being noted')
    const downloads = (await recording.stop()).filter((d) => d.sentAt <= renderedAt)
    await context.close()
    return downloads
  } finally {
    await browser.close()
  }
}
