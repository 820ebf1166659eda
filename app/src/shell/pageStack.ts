import { shallowReactive } from 'vue'
import { retire } from './closingPages'
import { close as closeEntry, createEntry, setShown, type PageEntry } from './pageEntry'
import type { RouteDef } from './routeTypes'
import { parseUrl } from './url'

/**
 * The open pages, bottom first. Only the navigation operations change it; the shell's root
 * renders one page instance per entry.
 */
const stack = shallowReactive<PageEntry[]>([])
let table = new Map<string, RouteDef>()
let entryUrl = '/'

export const openPages: readonly PageEntry[] = stack

/** The route table handed to the shell; its first route is the entry page. */
export function installRoutes(routes: readonly RouteDef[]): void {
  const first = routes[0]
  if (!first) throw new Error('the route table is empty')
  table = new Map(routes.map((route) => [route.path, route]))
  entryUrl = `/${first.path}`
}

/** The route an address opens, undefined for an unknown one. */
export function routeOf(url: string): RouteDef | undefined {
  return table.get(parseUrl(url).path)
}

export function entryPageUrl(): string {
  return entryUrl
}

export function newEntry(url: string, position: number, opening: PageEntry['opening']): PageEntry {
  const parsed = parseUrl(url)
  return createEntry(parsed, table.get(parsed.path), position, opening)
}

/** Closes the page (its hooks run now); its layer may stay a little longer, hidden. */
function close(entry: PageEntry): void {
  closeEntry(entry)
  retire(entry)
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function isTopPage(entry: PageEntry): boolean {
  return topPage() === entry
}

/** Covers the current top page with a new one. */
export function pushPage(entry: PageEntry): void {
  const covered = topPage()
  if (covered) setShown(covered, false)
  stack.push(entry)
}

/** Closes the `count` top pages (never the last one) and uncovers the page beneath them. */
export function popPages(count: number): void {
  for (let i = 0; i < count && stack.length > 1; i++) close(stack.pop()!)
  const uncovered = topPage()
  if (uncovered) setShown(uncovered, true)
}

export function replaceTopPage(entry: PageEntry): void {
  const replaced = stack.pop()
  if (replaced) close(replaced)
  stack.push(entry)
}

/** Closes every open page, the top first, and leaves `entry` alone in the stack. */
export function resetStack(entry: PageEntry): void {
  for (let i = stack.length - 1; i >= 0; i--) close(stack[i]!)
  stack.splice(0, stack.length, entry)
}
