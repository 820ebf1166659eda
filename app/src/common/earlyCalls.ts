import type { ServiceCall } from './atom'

/**
 * Service calls sent for a page before its code has arrived: the shell opens a route and its
 * route entry sends the calls the page makes first, so the answers travel while the page's
 * code does (one round trip fewer before the page shows real content). The page's own first
 * call with the same method, address, parameters and encoding takes the one already sent. A
 * call is taken once, and only while it is fresh: a page that never asked for it (its code
 * failed to load, it was closed at once) leaves nothing that a later call could read stale.
 */

/** How long a call sent ahead waits for its page: the page's load step comes well before. */
export const EARLY_CALL_LIFETIME = 5_000

interface Waiting {
  call: ServiceCall<unknown>
  sentAt: number
}

const waiting = new Map<string, Waiting>()

/** Parameters with their keys in order: `{a, b}` and `{b, a}` are the same call. */
function ordered(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
  const source = value as Record<string, unknown>
  return Object.fromEntries(
    Object.keys(source)
      .sort()
      .map((key) => [key, ordered(source[key])]),
  )
}

export function callKey(verb: string, address: string, params: unknown, encoding: string): string {
  return `${verb} ${address} ${encoding} ${JSON.stringify(ordered(params))}`
}

/** Keeps a call sent ahead until its page takes it; one still waiting under the key is replaced. */
export function keepEarly(key: string, call: ServiceCall<unknown>, now: number): void {
  // Nobody may ever await it: a failure is the taker's to see, never an unhandled rejection.
  call.catch(() => undefined)
  waiting.set(key, { call, sentAt: now })
}

/** The call sent ahead under the key, once, while it is fresh. */
export function takeEarly(key: string, now: number): ServiceCall<unknown> | undefined {
  const found = waiting.get(key)
  if (!found) return undefined
  waiting.delete(key)
  return now - found.sentAt <= EARLY_CALL_LIFETIME ? found.call : undefined
}

/** The keys of the calls still waiting for their page: none once the pages have opened. */
export function earlyCallsWaiting(): string[] {
  return [...waiting.keys()]
}

/** Forgets every call still waiting. */
export function dropEarlyCalls(): void {
  waiting.clear()
}
