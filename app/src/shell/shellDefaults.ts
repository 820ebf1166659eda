import type { PageEntry } from './pageEntry'

/** The navigation title of a page that gives none of its own. */
export const DEFAULT_TITLE = '晓问堂'

/** The hub: where an own-bar back arrow leads when its page is alone. */
export const HUB_URL = '/pages/ti/ti'

export const NOT_FOUND_TITLE = '页面不存在'

/** The title a page shows in its bar and in the browser's tab. */
export function titleOf(entry: PageEntry | undefined): string {
  if (!entry) return DEFAULT_TITLE
  if (!entry.route) return NOT_FOUND_TITLE
  return entry.title || entry.route.title || DEFAULT_TITLE
}
