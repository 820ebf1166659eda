import { shallowReactive } from 'vue'
import { afterNextPaint, paintDeferred } from './afterPaint'
import type { PageEntry } from './pageEntry'

/*
 * Closed pages whose layers are still mounted. A page closes at once (hide, unload, out of the
 * stack), but taking a whole page out of the document costs about as much as rendering one:
 * done in the tap's task, it doubled the task that opens the next page. With a paint scheduler
 * installed (afterPaint.ts), a closed page's layer stays, hidden and inert, until the page now
 * on top has painted, and is unmounted in a task of its own. Without one, it goes with the
 * render that follows the close.
 */

const closing = shallowReactive<PageEntry[]>([])
let scheduled = false

/** Closed pages still mounted, in the order their layers lie in the document. */
export const closingPages: readonly PageEntry[] = closing

/** A page left the stack: its layer stays until the next release when releases are deferred. */
export function retire(entry: PageEntry): void {
  if (!paintDeferred()) return
  // Entries are made in stack order, so by key the layers keep their place in the document
  // (no layer is moved, which would lay its page out again).
  const at = closing.findIndex((other) => other.key > entry.key)
  closing.splice(at < 0 ? closing.length : at, 0, entry)
}

/**
 * The page on top has painted: the layers closed so far are unmounted after the next paint.
 * Pages closed in the meantime wait for the next call.
 */
export function releaseClosedPages(): void {
  if (scheduled || !closing.length) return
  scheduled = true
  const batch = [...closing]
  afterNextPaint(() => {
    scheduled = false
    for (const entry of batch) {
      const at = closing.indexOf(entry)
      if (at >= 0) closing.splice(at, 1)
    }
  })
}
