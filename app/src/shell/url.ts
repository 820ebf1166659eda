/** A navigation address split into its route path and its page parameters. */
export interface ParsedUrl {
  /** The address as the address bar shows it: always with a leading "/". */
  url: string
  /** Route path without the leading "/", as the route table names it. */
  path: string
  /** Every query parameter as text, percent-decoded; a repeated name keeps its last value. */
  params: Record<string, string>
}

/**
 * Senders percent-encode their parameters (records travel as encoded JSON text), so "+" is a
 * plain plus here, not a space. A malformed escape keeps its raw text instead of failing the
 * whole navigation.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(raw: string): ParsedUrl {
  const trimmed = raw.trim()
  const url = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  // Collected first, then made a record: a name such as "__proto__" stays a plain parameter.
  const found = new Map<string, string>()
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (name) found.set(name, eq < 0 ? '' : decode(pair.slice(eq + 1)))
    }
  }
  return { url, path, params: Object.fromEntries(found) }
}
