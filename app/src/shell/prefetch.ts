import { platform } from '@/platform'
import { routeOf } from './pageStack'

/**
 * Loads the code of the pages a user is likely to open next once the browser is idle, so that
 * opening one of them waits for no download. Unknown addresses are skipped; a page whose code
 * fails to load here is loaded again when it is opened.
 */
export function prefetchPages(urls: readonly string[]): void {
  const idle = platform().idle
  for (const url of urls) {
    const route = routeOf(url)
    if (route) idle.schedule(() => void route.page().catch(() => undefined))
  }
}
