/** A rung as the ladders are stored: its number, name, picture and the value that reaches it. */
export interface StoredRung {
  rung: number
  name: string
  threshold: number
  image: string
}

/** Lowest rung first, as the ladders are shown and climbed. */
export const climbingOrder = (a: StoredRung, b: StoredRung) => a.threshold - b.threshold || a.rung - b.rung

/**
 * Where a value stands on a ladder in climbing order: the last rung whose threshold it reaches
 * (the same rung the badges show), or -1 for an empty ladder or one whose first rung is above it.
 */
export function currentRungIndex(ladder: readonly StoredRung[], value: number): number {
  const reached = Math.max(0, value)
  let index = -1
  for (const [i, r] of ladder.entries()) if (r.threshold <= reached) index = i
  return index
}

/**
 * The credit the next medal rung asks for: the first threshold above the credit. On the top
 * rung it is the top threshold, which the credit already reaches (a full bar); 0 without a ladder.
 */
export function nextCreditOf(medals: readonly StoredRung[], credit: number): number {
  const reached = Math.max(0, credit)
  const above = medals.find((r) => r.threshold > reached)
  return above?.threshold ?? medals.at(-1)?.threshold ?? 0
}

/** The text beside a user-level rung: the battles to win for it. */
export const qualificationText = (wins: number): string =>
  wins === 0 ? '注册即获得该等级' : `累计对战获胜${wins}场`
