import zlib from 'node:zlib'
import { launchBrowser, PHONE } from '../e2e/chromium'

export interface Download {
  url: string
  type: 'script' | 'stylesheet'
  bytes: number
  gzip: number
}

/**
 * Every script and stylesheet the launch page downloads until it has rendered (its countdown
 * label is on screen), on a fresh phone with the service worker blocked (its precache is a
 * later download, not a cost of the first screen). Each body is gzipped here, so the figure
 * does not depend on how the server compresses.
 */
export async function launchDownloads(baseUrl: string): Promise<Download[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    const pending: Promise<Download | undefined>[] = []
    let rendered = false
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (rendered || (kind !== 'script' && kind !== 'stylesheet')) return
      const type: Download['type'] = kind
      pending.push(
        response
          .body()
          .then((body) => ({
            url: response.url(),
            type,
            bytes: body.length,
            gzip: zlib.gzipSync(body).length,
          }))
          .catch(() => undefined),
      )
    })
    await page.goto(baseUrl)
    await page.getByText(/跳过\d/).waitFor({ timeout: 15_000 })
    rendered = true
    const downloads = (await Promise.all(pending)).filter((d): d is Download => d !== undefined)
    await context.close()
    return downloads
  } finally {
    await browser.close()
  }
}
