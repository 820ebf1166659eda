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
 * The record a route parameter carries, or undefined when the parameter is missing, is not
 * valid percent-encoding or does not hold JSON. The caller checks the shape it relies on.
 */
export function decodeRouteRecord<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return undefined
  }
}
