import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../e2e/chromium'

export interface Download {
  url: string
  type: 'script' | 'stylesheet'
  bytes: number
  gzip: number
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
        .then((body) => ({ url: response.url(), type, bytes: body.length, gzip: zlib.gzipSync(body).length }))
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

/**
 * Every script and stylesheet the launch page downloads until it has rendered (its countdown
 * label is on screen), on a fresh phone with the service worker blocked (its precache is a
 * later download, not a cost of the first screen).
 */
export async function launchDownloads(baseUrl: string): Promise<Download[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    const recording = recordDownloads(page)
    await page.goto(baseUrl)
    await page.getByText(/跳过\d/).waitFor({ timeout: 15_000 })
    const downloads = await recording.stop()
    await context.close()
    return downloads
  } finally {
    await browser.close()
  }
}
