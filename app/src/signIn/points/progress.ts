/**
 * How full the bar towards the next level is, in percent (0–100), from the profile's `credit`
 * and `nextCredit` as the service sends them (numbers or digit texts): 100 divided by
 * `nextCredit`, times `credit`. A `nextCredit` that is 0 or not a positive number (no next
 * level to reach) and a `credit` at or above it fill the bar; a credit that is missing or
 * below zero leaves it empty. The result is always a finite number.
 */
export function progressPercent(credit: unknown, nextCredit: unknown): number {
  const have = Number(credit)
  const need = Number(nextCredit)
  if (!Number.isFinite(need) || need <= 0) return 100
  if (!Number.isFinite(have) || have <= 0) return 0
  return Math.min(100, (100 / need) * have)
}
