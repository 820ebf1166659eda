/*
 * Records handed between pages as route parameters: JSON text, percent-encoded by the sender.
 * Every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) becomes "%" and two hexadecimal digits
 * per UTF-8 byte — exactly what encodeURIComponent leaves alone, so it does the work.
 */

/** The record as a percent-encoded JSON text for a route parameter. */
export function encodeRouteRecord(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/**
 * The record a route parameter carries, or undefined when the parameter is missing or holds
 * no JSON. The shell hands parameters over percent-decoded already, so the text is read as
 * JSON first; a text still percent-encoded (taken from an address by hand) is decoded once
 * more. The two never mix up: an encoded record has no "{", "[" or '"' left to parse. The
 * caller checks the shape it relies on.
 */
export function decodeRouteRecord<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined
  const parsed = parseJson(text)
  if (parsed !== undefined) return parsed as T
  try {
    return parseJson(decodeURIComponent(text)) as T | undefined
  } catch {
    return undefined
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
