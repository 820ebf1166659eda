import type { IncomingHttpHeaders } from 'node:http'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'

/** The subprotocols of a WebSocket offer, in the order the client gave them. */
function offeredProtocols(headers: IncomingHttpHeaders): string[] {
  const raw = headers['sec-websocket-protocol']
  if (typeof raw !== 'string') return []
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * The login token of a socket request: a browser carries it as an offered subprotocol
 * "token.<token>" (it cannot set headers on a WebSocket), a native shell as the `token`
 * header. A query parameter is never accepted, since URLs end up in logs.
 */
export function socketToken(headers: IncomingHttpHeaders): string {
  const offer = offeredProtocols(headers).find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))
  if (offer) return offer.slice(TOKEN_PROTOCOL_PREFIX.length)
  const header = headers.token
  return typeof header === 'string' ? header : ''
}

/**
 * The subprotocol named in the handshake answer. A browser that offered protocols refuses an
 * answer without one, and echoing the token offer would send the token back in a header:
 * the service answers with the app protocol, which the client offers beside the token.
 */
export function selectProtocol(protocols: Set<string>): string | false {
  return protocols.has(APP_PROTOCOL) ? APP_PROTOCOL : false
}
