/** Order amounts are whole cents; the client shows yuan with two decimals ("19.90"). */
export function yuanText(cents: number): string {
  if (!Number.isInteger(cents)) throw new Error('amounts are whole cents')
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
