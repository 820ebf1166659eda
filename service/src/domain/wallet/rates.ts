/** Gold coins bought by one yuan of a recharge. */
export const COINS_PER_YUAN = 10

/** Smallest and largest custom recharge, in cents (1 to 200 yuan). */
export const CUSTOM_MIN_CENTS = 100
export const CUSTOM_MAX_CENTS = 20_000

/** Fee of a withdrawal to WeChat, in percent; shown for information (moving income into the balance is free). */
export const WITHDRAWAL_FEE_PERCENT = 1

/**
 * Coins a payment buys: whole coins at the rate, a remainder below one coin (a tenth of a
 * yuan) is not credited; the order's subject states the coins before the user pays.
 */
export const coinsForCents = (cents: number): number => Math.floor((cents * COINS_PER_YUAN) / 100)

/** A price as the package tiles show it: "6" for whole yuan, "6.50" otherwise. */
export function priceText(cents: number): string {
  const yuan = Math.floor(cents / 100)
  const rest = cents % 100
  return rest === 0 ? String(yuan) : `${yuan}.${String(rest).padStart(2, '0')}`
}
