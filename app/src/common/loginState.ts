import type { UserInfo } from '@contract/index'
import { platform } from '@/platform'
import { STORAGE } from './constants'
import { RealtimeSocket } from './WebSocket'

/** The stored login token; empty text when nobody is signed in. */
export function storedToken(): string {
  const token = platform().storage.get(STORAGE.token)
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/** The stored profile; an empty record when none is stored (every field of it is optional). */
export function storedUser(): UserInfo {
  const info = platform().storage.get(STORAGE.userInfo)
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as UserInfo) : {}
}

/**
 * Opens the realtime connection for the stored login with the presence payload. The logins
 * call it after storing the token and profile, the launch page when a token is stored.
 */
export function openSocketForStoredLogin(): void {
  RealtimeSocket.setTokenData(storedToken(), { user_id: storedUser().id ?? '', type: 'ping' })
  RealtimeSocket.createSocket()
}

/**
 * Opens the connection for the stored login unless the app already holds one: the start-up
 * and the launch page may both ask, and the second ask must not replace the first connection.
 */
export function ensureSocketForStoredLogin(): void {
  if (!RealtimeSocket.isActive()) openSocketForStoredLogin()
}
