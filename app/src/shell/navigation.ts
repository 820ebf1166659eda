import { platform, type History } from '@/platform'
import { ownMoveLanded, resetAddressBar, writeAddress } from './addressBar'
import { vetoesBack, type PageEntry } from './pageEntry'
import {
  entryPageUrl,
  installRoutes,
  newEntry,
  openPages,
  popPages,
  pushPage,
  replaceTopPage,
  resetStack,
  topPage,
} from './pageStack'
import type { RouteDef } from './routeTypes'
import { parseUrl } from './url'

/*
 * Page navigation. Every open page owns one session-history entry, numbered by its position;
 * the bottom page's position is the base: a browser move below it leaves the app. The address
 * bar holds the top page's route, so a reload opens that route alone.
 */

const listening = new WeakSet<History>()

function currentTop(): PageEntry {
  const top = topPage()
  if (!top) throw new Error('navigation used before the shell started')
  return top
}

/**
 * Opens the route in the address bar alone (the entry page when the address is empty) and
 * follows the browser's back and forward buttons from then on.
 */
export function startNavigation(routes: readonly RouteDef[]): void {
  installRoutes(routes)
  resetAddressBar()
  const history = platform().history
  if (!listening.has(history)) {
    listening.add(history)
    history.onPopState(onBrowserMove)
    // A phone's own back key is the back key of the shell: the same veto and leaving rule.
    history.onBackKey?.(() => back())
  }
  const position = history.position()
  const entry = newEntry(history.current() || entryPageUrl(), position, 'start')
  resetStack(entry)
  writeAddress({ op: 'replace', url: entry.url, position })
}

/** Opens the page on top of the current one, e.g. push('/pages/ti/ti?id=3'). */
export function push(url: string): void {
  const entry = newEntry(url, currentTop().position + 1, 'push')
  pushPage(entry)
  writeAddress({ op: 'push', url: entry.url, position: entry.position })
}

/**
 * Closes the top `delta` pages (at most down to the bottom page) unless the top page vetoes;
 * on the only page it leaves the app.
 */
export function back(delta = 1): void {
  const top = currentTop()
  if (vetoesBack(top)) return
  if (openPages.length === 1) {
    platform().history.exit()
    return
  }
  const count = Math.min(Math.max(1, Math.floor(delta)), openPages.length - 1)
  popPages(count)
  writeAddress({ op: 'go', delta: -count })
}

/** Closes every page and opens the given one alone; it asks no page for a veto. */
export function relaunch(url: string): void {
  const position = topPage()?.position ?? platform().history.position()
  const entry = newEntry(url, position, 'start')
  resetStack(entry)
  writeAddress({ op: 'replace', url: entry.url, position })
}

/** Closes the top page and opens another in its place. */
export function replace(url: string): void {
  const entry = newEntry(url, currentTop().position, 'start')
  replaceTopPage(entry)
  writeAddress({ op: 'replace', url: entry.url, position: entry.position })
}

/** The number of open pages. */
export function stackSize(): number {
  return openPages.length
}

/**
 * The browser moved through history by its own buttons. A back move is the back key: the top
 * page may veto it (the browser cannot be stopped, so the address is moved forward again);
 * otherwise the pages above the landing position close, and a landing below the bottom page
 * leaves the app. A forward move opens the route found there afresh.
 */
function onBrowserMove(route: string, position: number): void {
  if (ownMoveLanded()) return
  const top = topPage()
  if (!top) return
  if (position > top.position) {
    pushPage(newEntry(route, position, 'push'))
    return
  }
  if (position === top.position) {
    // Same entry, another address: the user edited the address bar.
    if (parseUrl(route).url !== top.url) replaceTopPage(newEntry(route, position, 'start'))
    return
  }
  if (vetoesBack(top)) {
    writeAddress({ op: 'go', delta: top.position - position })
    return
  }
  let count = 0
  while (count < openPages.length - 1 && openPages[openPages.length - 1 - count]!.position > position) count++
  if (count) popPages(count)
  const bottom = currentTop()
  if (bottom.position > position) {
    platform().history.exit()
    // The browser stays on the app's page: the address and the base follow it there, so the
    // address shows the page on screen and a further back keeps leaving.
    bottom.position = position
    writeAddress({ op: 'replace', url: bottom.url, position })
  }
}
