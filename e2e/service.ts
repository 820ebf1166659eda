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
export function demoLogin(index = 0): { token: string; userInfo: UserInfo } {
  const db = openDb(dataDir())
  try {
    const id = db
      .prepare('SELECT id FROM users WHERE is_demo = 1 ORDER BY id LIMIT 1 OFFSET ?')
      .pluck()
      .get(index)
    if (typeof id !== 'number') throw new Error('the demo players are missing: was the service seeded?')
    return { token: issueToken(db, id, 1), userInfo: profileOf(db, id) }
  } finally {
    db.close()
  }
}

/** Makes two players friends of each other in the service's database, as an agreed request would. */
export function befriendPlayers(a: number, b: number): void {
  const db = openDb(dataDir())
  try {
    befriend(db, a, b, Date.now())
  } finally {
    db.close()
  }
}
