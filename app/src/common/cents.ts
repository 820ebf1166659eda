/*
 * Amounts the client computes are exact to the cent: yuan texts become integer cents, the
 * arithmetic runs on integers, and the result is written back with two decimals. A float
 * product (0.1 × 3 = 0.30000000000000004, 19.9 × 3 = 59.699999999999996) never reaches the
 * screen.
 */

const AMOUNT = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * The amount in whole cents: "9.90" → 990, "0.2" → 20, 12 → 1200. Digits beyond the cent
 * are rounded half away from zero; text that is not a decimal amount, or an amount of another
 * type in a broken answer, counts as 0.
 */
export function toCents(amount: string | number): number {
  const text =
    typeof amount === 'number' ? numberText(amount) : typeof amount === 'string' ? amount.trim() : ''
  const match = AMOUNT.exec(text)
  if (!match || (match[2] === '' && !match[3])) return 0
  const [, sign, whole = '', fraction = ''] = match
  const cents = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  const rounded = Number(fraction.charAt(2) || '0') >= 5 ? cents + 1 : cents
  return sign === '-' && rounded !== 0 ? -rounded : rounded
}

/** A finite number as plain decimal text (no exponent): 1e-7 → "0.0000001". */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return ''
  return Math.abs(n) < 1e21 ? n.toFixed(Math.min(20, Math.max(0, decimalsOf(n)))) : ''
}

/** How many decimals the shortest round-trip text of n has. */
function decimalsOf(n: number): number {
  const [mantissa = '', exponent] = String(n).split('e')
  const decimals = (mantissa.split('.')[1] ?? '').length
  return exponent === undefined ? decimals : decimals - Number(exponent)
}

/** Cents as yuan text with exactly two decimals: 990 → "9.90", 2000 → "20.00", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  const sign = whole < 0 ? '-' : ''
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
