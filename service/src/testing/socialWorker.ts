// Runs as a child process: answers one challenge or friend request from its own database
// connection, so several of them race on the same database the way several service processes would.
import { openDb } from '../db/open'
import { answerChallenge } from '../domain/social/challenges'
import { answerFriendRequest } from '../domain/social/friendRequests'
import { Refusal } from '../http/refusal'
import { testSettings } from '../settings'

const { location, what, userId, noticeId, accept, now } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL, shared by the racing workers. */
  location: string
  what: 'challenge' | 'friend'
  userId: number
  noticeId: number
  accept: boolean
  now: number
}
const db = await openDb(location)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let outcome: { done: boolean; refusal?: string; failure?: string }
try {
  if (what === 'challenge') {
    await answerChallenge(
      { db, settings: testSettings(), now, random: Math.random },
      userId,
      noticeId,
      accept,
    )
  } else {
    await answerFriendRequest(db, userId, noticeId, accept, now)
  }
  outcome = { done: true }
} catch (error) {
  outcome =
    error instanceof Refusal
      ? { done: false, refusal: error.message }
      : { done: false, failure: String(error) }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
