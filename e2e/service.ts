import type { UserInfo } from '@contract/index'
import { openDb } from '../service/src/db/open'
import { profileOf } from '../service/src/domain/profile'
import { befriend } from '../service/src/domain/social/friends'
import { issueToken } from '../service/src/domain/tokens'

/** The data folder of the service under test, set by e2e/run.mjs. */
function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`')
  return dir
}

/**
 * A login as the app would have stored it, for a seeded demo player: a real token issued in the
 * service's own database (beside the running service; WAL lets both write), and the profile.
 */
export async function demoLogin(index = 0): Promise<{ token: string; userInfo: UserInfo }> {
  const db = await openDb(dataDir())
  try {
    const row = await db
      .selectFrom('users')
      .select('id')
      .where('is_demo', '=', 1)
      .orderBy('id')
      .limit(1)
      .offset(index)
      .executeTakeFirst()
    if (!row) throw new Error('the demo players are missing: was the service seeded?')
    return { token: await issueToken(db, row.id, 1), userInfo: await profileOf(db, row.id) }
  } finally {
    await db.destroy()
  }
}

/** Makes two players friends of each other in the service's database, as an agreed request would. */
export async function befriendPlayers(a: number, b: number): Promise<void> {
  const db = await openDb(dataDir())
  try {
    await befriend(db, a, b, Date.now())
  } finally {
    await db.destroy()
  }
}
