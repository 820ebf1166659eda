import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef } from 'vue'
import { PAGE_ENTRY, type BackPressHook, type LoadHook, type PageHooks, type PlainHook } from './pageEntry'

/*
 * Page lifecycle hooks, called in a page component's setup. Order: load → show → ready when a
 * page opens (ready after its first render); hide when another page covers it; show when it is
 * uncovered; hide → unload when it is closed (back, replace or relaunch).
 *
 * A component inside the page may use them too, but it is set up during the page's first
 * render: it misses that first load and show and takes part from then on. Outside a page (a
 * component mounted alone) the hooks never run.
 */

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  if (!getCurrentInstance()) throw new Error(`on${kind} must be called in a component's setup`)
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry) return
  const hooks = entry.hooks[kind] as Array<typeof hook>
  hooks.push(hook)
  // A component that leaves while its page stays open takes its hooks along.
  onUnmounted(() => {
    const at = hooks.indexOf(hook)
    if (at >= 0) hooks.splice(at, 1)
  })
}

/** The page's parameters from its address, as percent-decoded text. */
export function onLoad(hook: LoadHook): void {
  register('load', hook)
}

export function onShow(hook: PlainHook): void {
  register('show', hook)
}

/** After the page's first render. */
export function onReady(hook: PlainHook): void {
  register('ready', hook)
}

/** The page was covered by another or is being closed. */
export function onHide(hook: PlainHook): void {
  register('hide', hook)
}

export function onUnload(hook: PlainHook): void {
  register('unload', hook)
}

/**
 * Reactive: the component's page is the one the user sees (between a show and the next hide),
 * from the page's first render on; a component outside a page counts as seen.
 */
export function usePageShown(): ComputedRef<boolean> {
  const entry = inject(PAGE_ENTRY, undefined)
  return computed(() => !entry || entry.shown)
}

/**
 * Asked before every backward navigation out of the top page (the back key, the browser's back
 * button, `back()`); returning true vetoes it. A relaunch asks no page.
 */
export function onBackPress(hook: BackPressHook): void {
  register('backPress', hook)
}
