import type { Seeder } from './index'
import { createAccount } from '../../domain/accounts/newAccount'
import { hashPasswordSync } from '../../domain/accounts/passwords'
import { DEMO_REGIONS } from './core'

/**
 * Demo accounts with a password, for trying the app and for the journeys. Their passwords
 * are published in the README, so they exist only in the development configuration: a data
 * folder seeded with the development setting off never gets them.
 */
export const DEMO_ACCOUNTS = [
  { account: 'demo01', password: 'demo123456', mobile: '13800000001', username: '澜川小学霸' },
  { account: 'demo02', password: 'demo123456', mobile: '13800000002', username: '晓问堂常客' },
] as const

export const accountSeeder: Seeder = {
  name: 'accounts',
  async run(db, settings) {
    if (!settings.DEV_MODE) return
    const now = Date.now()
    const place = DEMO_REGIONS[0]
    for (const demo of DEMO_ACCOUNTS) {
      await createAccount(
        db,
        settings,
        {
          username: demo.username,
          account: demo.account,
          mobile: demo.mobile,
          passwordHash: hashPasswordSync(demo.password),
          place: { ...place },
        },
        now,
      )
    }
  },
}
