import type { Seeder } from './index'

/** Recharge packages: price in cents and bonus coins, in display order (the rate buys 10 coins a yuan). */
export const RECHARGE_PACKAGES: ReadonlyArray<readonly [priceCents: number, giftCoins: number]> = [
  [600, 6],
  [1800, 20],
  [3000, 40],
  [6800, 100],
  [12800, 220],
  [19800, 400],
]

export const walletSeeder: Seeder = {
  name: 'wallet',
  async run(trx) {
    await trx
      .insertInto('recharge_packages')
      .values(RECHARGE_PACKAGES.map(([price_cents, gift_coins], sort) => ({ price_cents, gift_coins, sort })))
      .execute()
  },
}
