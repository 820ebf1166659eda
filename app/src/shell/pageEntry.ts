import { shallowReactive, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import type { RouteDef } from './routeTypes'

export type LoadHook = (params: Record<string, string>) => void
export type PlainHook = () => void
/** Returns true to veto the backward navigation. */
export type BackPressHook = () => boolean

export interface PageHooks {
  load: LoadHook[]
  show: PlainHook[]
  ready: PlainHook[]
  hide: PlainHook[]
  unload: PlainHook[]
  backPress: BackPressHook[]
}

/** One open page of the stack; the same route may be open several times, each its own entry. */
export interface PageEntry {
  /** Unique for the run: the key of the page's component instance. */
  readonly key: number
  /** The address as the address bar shows it, with its query. */
  readonly url: string
  /** Undefined for an address the route table does not know (the not-found page opens). */
  readonly route: RouteDef | undefined
  readonly params: Readonly<Record<string, string>>
  /** Position of the page's entry in the session history. */
  position: number
  /** A title the page set for itself (reactive); the route's title shows while it is undefined. */
  title: string | undefined
  /** How the page came to be open: a pushed page slides in, the others just appear. */
  readonly opening: 'push' | 'start'
  readonly hooks: PageHooks
  /** The page's component has been set up and its load step has run. */
  loaded: boolean
  /** The page is the one the user sees: between a show and the next hide. */
  shown: boolean
  /** Popped or relaunched away; its hooks never run again. */
  closed: boolean
  /** The page's first render is done and its ready step has run. */
  rendered: boolean
  /**
   * Reactive: the page's layer shows something (its first render, or the notice that its code
   * failed to load). The page beneath stays visible until then, so a push never flashes blank.
   */
  painted: boolean
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

let nextKey = 1

export function createEntry(
  parsed: { url: string; params: Record<string, string> },
  route: RouteDef | undefined,
  position: number,
  opening: PageEntry['opening'],
): PageEntry {
  const params = Object.freeze({ ...parsed.params })
  // An entry is made only for a page that opens: its first calls and its largest picture go
  // out now, beside its code.
  try {
    route?.early?.(params)
  } catch (error) {
    console.error(`early calls of ${route?.path} failed`, error)
  }
  if (route?.picture) platform().pictures.preload(route.picture)
  return shallowReactive<PageEntry>({
    key: nextKey++,
    url: parsed.url,
    route,
    params,
    position,
    title: undefined,
    opening,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
    loaded: false,
    shown: false,
    closed: false,
    rendered: false,
    painted: false,
  })
}

/**
 * A failing hook is reported and does not keep the page's other hooks, nor the navigation that
 * triggered them, from running.
 */
function run<A extends unknown[]>(hooks: Array<(...args: A) => unknown>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      console.error('page lifecycle hook failed', error)
    }
  }
}

/** The page's component is set up: load runs once, then show when the page is on top. */
export function markLoaded(entry: PageEntry, onTop: boolean): void {
  if (entry.loaded || entry.closed) return
  entry.loaded = true
  run(entry.hooks.load, { ...entry.params })
  if (onTop) setShown(entry, true)
}

export function markRendered(entry: PageEntry): void {
  if (!entry.loaded || entry.closed || entry.rendered) return
  entry.rendered = true
  entry.painted = true
  run(entry.hooks.ready)
}

/** The page's code failed to load: its layer shows the notice instead, over the page below. */
export function markFailed(entry: PageEntry): void {
  entry.painted = true
}

/** Show and hide alternate: each runs only when the page's visibility really changes. */
export function setShown(entry: PageEntry, shown: boolean): void {
  if (!entry.loaded || entry.closed || entry.shown === shown) return
  entry.shown = shown
  run(shown ? entry.hooks.show : entry.hooks.hide)
}

/** Leaving the stack: a page the user sees is hidden first, then unloaded. */
export function close(entry: PageEntry): void {
  if (entry.closed) return
  setShown(entry, false)
  entry.closed = true
  if (entry.loaded) run(entry.hooks.unload)
}

/**
 * True when the page vetoes going back. The hooks are asked in order and the first veto ends
 * the asking: a vetoing hook usually opens a confirmation, and one is enough.
 */
export function vetoesBack(entry: PageEntry): boolean {
  if (!entry.loaded || entry.closed) return false
  for (const hook of [...entry.hooks.backPress]) {
    try {
      if (hook() === true) return true
    } catch (error) {
      console.error('page back-press hook failed', error)
    }
  }
  return false
}
