import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@contract/socket'
import type { Socket, SocketConnection, SocketHandlers } from './types'

/** The largest close reason a WebSocket close frame carries, in UTF-8 bytes. */
const MAX_REASON_BYTES = 123
const NORMAL_CLOSURE = 1000
/** The app-wide network time-out also bounds how long a connection may take to open. */
export const CONNECT_TIMEOUT_MS = 60000

/** Characters of an HTTP token (RFC 7230 tchar): all a subprotocol name may hold. */
const SUBPROTOCOL = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

/**
 * The subprotocols offered for a token: the token offer first, then the app protocol that the
 * service answers with. An empty token offers the app protocol alone (the service then treats
 * the request as signed out); a token that cannot travel as a subprotocol gives undefined.
 */
export function protocolsFor(token: string): string[] | undefined {
  if (!token) return [APP_PROTOCOL]
  const offer = TOKEN_PROTOCOL_PREFIX + token
  return SUBPROTOCOL.test(offer) ? [offer, APP_PROTOCOL] : undefined
}

/** Resolves the configured address: empty or a path means that path ("/wss" when empty) on the page's host. */
export function resolveSocketUrl(url: string, page: { protocol: string; host: string }): string {
  const secure = page.protocol === 'https:'
  if (/^wss?:\/\//i.test(url)) return url
  if (/^https?:\/\//i.test(url)) return url.replace(/^http/i, 'ws')
  const path = url === '' ? '/wss' : url.startsWith('/') ? url : `/${url}`
  return `${secure ? 'wss' : 'ws'}://${page.host}${path}`
}

/** Cuts a close reason to what a close frame can carry, never inside a character. */
export function truncateReason(reason: string): string {
  const encoder = new TextEncoder()
  let bytes = 0
  let out = ''
  for (const char of reason) {
    bytes += encoder.encode(char).length
    if (bytes > MAX_REASON_BYTES) break
    out += char
  }
  return out
}

export interface WebSocketDeps {
  WebSocketImpl: typeof WebSocket
  page: { protocol: string; host: string }
  connectTimeout: number
}

/**
 * The browser's WebSocket. Each connection reports open, message, error and close to its
 * handlers; close is reported once, also when the connection never opened within the
 * time-out (then after an error, as the browser does for a failed connection).
 */
export function createWebSocket(deps: Partial<WebSocketDeps> = {}): Socket {
  const WebSocketImpl = deps.WebSocketImpl ?? WebSocket
  const page = deps.page ?? window.location
  const connectTimeout = deps.connectTimeout ?? CONNECT_TIMEOUT_MS

  return {
    connect(url, token, handlers: SocketHandlers): SocketConnection | undefined {
      const protocols = protocolsFor(token)
      if (!protocols) {
        console.warn('socket: the login token holds characters a subprotocol cannot carry')
        return undefined
      }
      let ws: WebSocket
      try {
        ws = new WebSocketImpl(resolveSocketUrl(url, page), protocols)
      } catch {
        return undefined
      }
      ws.binaryType = 'arraybuffer'
      let ended = false
      const decoder = new TextDecoder()

      const end = () => {
        if (ended) return
        ended = true
        clearTimeout(openTimer)
        handlers.onClose()
      }
      const openTimer = setTimeout(() => {
        if (ws.readyState !== WebSocketImpl.CONNECTING) return
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
        try {
          ws.close()
        } catch {
          // The attempt is abandoned either way.
        }
        handlers.onError()
        end()
      }, connectTimeout)

      ws.onopen = () => {
        clearTimeout(openTimer)
        handlers.onOpen()
      }
      ws.onmessage = (event: MessageEvent) => {
        const { data } = event
        if (typeof data === 'string') handlers.onMessage(data)
        else if (data instanceof ArrayBuffer) handlers.onMessage(decoder.decode(data))
      }
      ws.onerror = () => handlers.onError()
      ws.onclose = end

      return {
        send(text) {
          if (ws.readyState !== WebSocketImpl.OPEN) {
            return Promise.reject(new Error('socket is not open'))
          }
          try {
            ws.send(text)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)))
          }
        },
        close(reason) {
          try {
            ws.close(NORMAL_CLOSURE, truncateReason(reason))
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)))
          }
        },
      }
    },
  }
}
