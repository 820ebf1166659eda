/** A share as the profile shows it: percent with at most one decimal, "0%" when nothing counts yet. */
export function percentText(part: number, whole: number): string {
  if (whole <= 0) return '0%'
  return `${Math.round((part / whole) * 1000) / 10}%`
}
