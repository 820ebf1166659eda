/*
 * An init script for a page under a drill: it wraps the timer functions and the WebSocket
 * constructor before the app's first script, so the drill can ask how many timeouts are still
 * pending, how many intervals still repeat and how many sockets are still open.
 */

export interface LiveCounts {
  timeouts: number
  intervals: number
  sockets: number
}

declare global {
  interface Window {
    __drillLive?: () => LiveCounts
  }
}

/** Runs in the page (serialised by Playwright): it may use nothing from this module's scope. */
export function countLiveThings(): void {
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  const sockets = new Set<WebSocket>()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timeouts.delete(id)
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    timeouts.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    timeouts.delete(id)
    ct(id)
  }) as typeof window.clearTimeout
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args)
    intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    intervals.delete(id)
    ci(id)
  }) as typeof window.clearInterval
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      sockets.add(this)
      this.addEventListener('close', () => sockets.delete(this))
    }
  }
  window.__drillLive = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    sockets: [...sockets].filter((s) => s.readyState <= 1).length,
  })
}
