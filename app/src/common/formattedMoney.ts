/*
 * The balance as the VIP page shows it: 亿 from 100000000, 万 from 10000 (one decimal), two
 * decimals below. Digits are cut, never rounded up, and the cut works on the decimal digits
 * of the value as written: multiplying a binary float (4.35 × 100 = 434.999…) would lose a
 * cent that the user does have.
 */

const YI = 100_000_000n
const WAN = 10_000n
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i

/** The value as exact decimal text, or undefined when it is not a finite number. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : undefined
  if (typeof value === 'string') {
    const text = value.trim()
    return DECIMAL_TEXT.test(text) ? text : undefined
  }
  return undefined
}

/** A number's shortest round-trip text, with an exponent (1e-7, 1e+21) written out. */
function numberText(n: number): string {
  const match = NUMBER_TEXT.exec(String(n))
  if (!match) return '0'
  const [, sign, whole = '', fraction = '', exponent] = match
  if (!exponent) return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
  return shift(`${sign}${whole}.${fraction}`, Number(exponent))
}

/** Moves the decimal point of a decimal text `places` to the right (negative: left). */
function shift(text: string, places: number): string {
  const negative = text.startsWith('-')
  const [whole = '', fraction = ''] = (negative ? text.slice(1) : text).split('.')
  const digits = whole + fraction
  const point = whole.length + places
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0')
  const at = Math.max(point, 1)
  const int = padded.slice(0, at).replace(/^0+(?=\d)/, '')
  const rest = padded.slice(at)
  return `${negative ? '-' : ''}${int}${rest ? `.${rest}` : ''}`
}

/** Cuts a decimal text to `decimals` places toward minus infinity and prints exactly that many. */
function cut(text: string, decimals: number): string {
  const negative = text.startsWith('-')
  const [whole = '0', fraction = ''] = (negative ? text.slice(1) : text).split('.')
  let scaled = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'))
  // The floor of a negative value with dropped digits lies one unit further from zero.
  if (negative && /[1-9]/.test(fraction.slice(decimals))) scaled += 1n
  const digits = scaled.toString().padStart(decimals + 1, '0')
  const int = digits.slice(0, digits.length - decimals)
  const shown = decimals > 0 ? `${int}.${digits.slice(-decimals)}` : int
  return negative && scaled !== 0n ? `-${shown}` : shown
}

/** The balance text: "0" for anything that is not a number. */
export function formattedMoney(value: unknown): string {
  const text = decimalText(value)
  if (text === undefined) return '0'
  // Compared on the whole part: a text with more digits than a float holds is not rounded up.
  const whole = BigInt(text.split('.')[0] ?? '0')
  if (whole >= YI) return `${cut(shift(text, -8), 1)}亿`
  if (whole >= WAN) return `${cut(shift(text, -4), 1)}万`
  return cut(text, 2)
}
