/**
 * How much credit each thing a user does earns. A played battle pays for taking part, a win
 * pays on top, so winning matters without making losing worthless; the daily check-in pays
 * for coming back. With the medal ladder's thresholds (500, 1500, 3000, 4500) a player who
 * checks in daily and plays a few battles a day climbs a rung in a few weeks.
 */
export const CREDIT_RULES = {
  /** Every settled battle the user played in, whatever its result. */
  battlePlayed: 10,
  /** On top of `battlePlayed`, for a battle the user won. */
  battleWon: 20,
  /** Every day checked in, made-up days included. */
  checkIn: 20,
} as const
