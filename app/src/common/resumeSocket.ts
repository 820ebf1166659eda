import { ensureSocketForStoredLogin, storedToken } from './loginState'

/**
 * A reload, or a link that opens a page directly, skips the launch page: a stored login opens
 * its realtime connection when the app starts, on whatever route, so invitations keep arriving
 * and friends keep seeing the user online. The launch page, if it runs, finds it open.
 */
export function resumeSocketOnStart(): void {
  if (storedToken() !== '') ensureSocketForStoredLogin()
}
