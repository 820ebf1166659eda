import type { UserInfo } from '@contract/index'
import { ROUTE } from '@/common/constants'
import { ensureSocketForStoredLogin, storedToken, storedUser } from '@/common/loginState'
import { relaunch } from '@/shell/navigation'

/** The label starts at "跳过3" and counts down to "跳过0". */
export const LAUNCH_SECONDS = 3
export const COUNTDOWN_TICK_MS = 1000
/** The routing decision runs once, this long after the page loaded. */
export const ROUTING_DELAY_MS = 3000

export interface LaunchTarget {
  route: string
  /** A stored token is trusted until the service says otherwise: reconnect the socket at once. */
  openSocket: boolean
}

/**
 * Where the launch lands: token and bound phone number → the hub, token without phone number
 * → phone binding, no token → the WeChat login.
 */
export function launchTarget(token: string, user: UserInfo): LaunchTarget {
  if (token === '') return { route: ROUTE.authorize, openSocket: false }
  const mobile = user.mobile === undefined || user.mobile === null ? '' : String(user.mobile)
  return { route: mobile === '' ? ROUTE.bindPhone : ROUTE.hub, openSocket: true }
}

export interface LaunchSteps {
  now(): number
  showSeconds(seconds: number): void
  /** Runs once, ROUTING_DELAY_MS after the start. */
  route(): void
}

/**
 * Starts the countdown and schedules the routing; returns the stop for the page's unload.
 * Each tick recomputes what is left from the deadline, so a tick that a busy main thread
 * delays or skips never leaves the label a second behind.
 */
export function startLaunch(steps: LaunchSteps): () => void {
  const deadline = steps.now() + LAUNCH_SECONDS * COUNTDOWN_TICK_MS
  const countdown = setInterval(() => {
    const left = Math.max(0, Math.round((deadline - steps.now()) / COUNTDOWN_TICK_MS))
    steps.showSeconds(left)
    if (left === 0) clearInterval(countdown)
  }, COUNTDOWN_TICK_MS)
  const routing = setTimeout(steps.route, ROUTING_DELAY_MS)
  return () => {
    clearInterval(countdown)
    clearTimeout(routing)
  }
}

/** The routing decision: exactly one relaunch, by the stored login state, with no service call. */
export function routeFromLaunch(): void {
  const target = launchTarget(storedToken(), storedUser())
  if (target.openSocket) {
    // The connection retries by itself; whatever goes wrong opening it must not hold up the routing.
    // The start-up has usually opened it already; then it is kept as it is.
    try {
      ensureSocketForStoredLogin()
    } catch (error) {
      console.warn('launch: opening the realtime connection failed', error)
    }
  }
  relaunch(target.route)
}
