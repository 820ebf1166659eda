/**
 * Tells a fault of the connection to PostgreSQL or Redis (the server is down, restarting, out
 * of reach, refusing connections) from a fault of the service itself: the first is answered
 * "try again later" and passes by itself when the server is back; the second is a bug.
 */

// Errors of the socket under a client, as Node reports them.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// PostgreSQL's own codes: connection exceptions (class 08), too many connections, and a
// server that is shutting down, crashed or still starting.
const POSTGRES_CODES = new Set(['53300', '57P01', '57P02', '57P03'])

// pg and ioredis report a connection that ended, or never came, in words only.
const CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Connection is closed/,
  /enableOfflineQueue options is false/,
  /^Reached the max retries per request limit/,
]

interface ErrorShape {
  code?: unknown
  message?: unknown
  errors?: unknown
}

export function isConnectionFault(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message, errors } = error as ErrorShape
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || POSTGRES_CODES.has(code) || /^08/.test(code))) {
    return true
  }
  if (typeof message === 'string' && CONNECTION_MESSAGES.some((pattern) => pattern.test(message))) return true
  // A host name with several addresses fails with one error per address, gathered in one.
  return Array.isArray(errors) && errors.some(isConnectionFault)
}

/** A server's address for messages: host, port and database, never the user or password. */
export function describeServer(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`
  } catch {
    return 'the configured address'
  }
}

/** The reason of a failure in one line: its code and message, without a stack. */
export function reasonOf(error: unknown): string {
  if (!error || typeof error !== 'object') return String(error)
  const { code, message, errors } = error as ErrorShape
  const text = typeof message === 'string' && message !== '' ? message : undefined
  const first = Array.isArray(errors) && errors.length > 0 ? reasonOf(errors[0]) : undefined
  const words = text ?? first ?? 'unknown error'
  return typeof code === 'string' && !words.includes(code) ? `${code}: ${words}` : words
}
