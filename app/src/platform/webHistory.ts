import type { History } from './types'

interface EntryState {
  position: number
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { position } = state as Partial<EntryState>
  return typeof position === 'number' && Number.isInteger(position) ? position : undefined
}

/**
 * Hash routing for the page stack: the top page's route is the address's hash, and every
 * entry the app writes carries its position in its state, so a popstate tells how far the
 * browser moved. An entry without a position (a hash typed into the address bar, or the page
 * as first opened) is given one: the first entry of the run is 0, a typed one is one past the
 * entry it was typed over, as if it had been pushed; the position is written into the entry.
 */
export function createWebHistory(win: Window = window): History {
  const { history, location } = win
  const current = () => location.hash.replace(/^#/, '')
  let known = positionOf(history.state) ?? 0
  const handlers: Array<(route: string, position: number) => void> = []

  // One listener for all handlers, so an unpositioned entry is numbered exactly once.
  win.addEventListener('popstate', (event: PopStateEvent) => {
    let position = positionOf(event.state)
    if (position === undefined) {
      position = known + 1
      history.replaceState({ position } satisfies EntryState, '')
    }
    known = position
    const route = current()
    for (const handler of [...handlers]) handler(route, position)
  })

  return {
    current,
    position: () => positionOf(history.state) ?? known,
    push(route, position) {
      known = position
      history.pushState({ position } satisfies EntryState, '', `#${route}`)
    },
    replace(route, position) {
      known = position
      history.replaceState({ position } satisfies EntryState, '', `#${route}`)
    },
    go(delta) {
      if (delta !== 0) history.go(delta)
    },
    onPopState(handler) {
      handlers.push(handler)
    },
    // A browser tab cannot be closed by the page it did not open: leaving does nothing here,
    // and the launch page stays as it is.
    exit() {},
    setTitle(title) {
      win.document.title = title
    },
  }
}
