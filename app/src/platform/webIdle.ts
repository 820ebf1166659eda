import type { Idle } from './types'

/** The latest moment an idle task runs when the browser never falls idle. */
const IDLE_TIMEOUT_MS = 3000
/** Where the browser has no idle callback, tasks run after this pause. */
const FALLBACK_DELAY_MS = 200

/** Idle tasks on the browser's idle callback, or a short timer where it has none. */
export function createWebIdle(win: Window = window): Idle {
  return {
    schedule(task) {
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
      } else {
        win.setTimeout(task, FALLBACK_DELAY_MS)
      }
    },
  }
}
