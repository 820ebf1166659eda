import crypto from 'node:crypto'
import type { UserInfo } from '@contract/index'
import { openDb, type Db } from '../service/src/db/open'
import { createAccount } from '../service/src/domain/accounts/newAccount'
import { NOTICE_KIND, addNotice } from '../service/src/domain/notices'
import { profileOf } from '../service/src/domain/profile'
import { issueToken } from '../service/src/domain/tokens'
import { testSettings } from '../service/src/settings'
import { baseUrl } from './browser'

/*
 * Players of the two-phone journeys, made in the service's own database beside the running
 * service (WAL lets both write): every journey gets fresh accounts with a name of their own, so
 * journeys do not meet each other's friends, notices or rooms.
 */

export interface Player {
  id: number
  nickname: string
  token: string
  userInfo: UserInfo
  /** What the app stores after a login. */
  storage: Record<string, unknown>
}

function withDb<T>(run: (db: Db) => T): T {
  const db = openDb(process.env.E2E_DATA_DIR ?? '')
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/**
 * A new account with the welcome coins and a login token, as a registration and a login would
 * leave it. `ranked` gives it a strong battle history, so it stands at the top of the world
 * ranking (the hot list's first page).
 */
export function newPlayer(name: string, options: { ranked?: boolean } = {}): Player {
  if (!process.env.E2E_DATA_DIR)
    throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`')
  return withDb((db) => {
    const nickname = `${name}${crypto.randomBytes(2).toString('hex')}`
    // With a phone number the launch page takes the player to the hub, opening the socket.
    const mobile = `139${String(crypto.randomInt(1e8)).padStart(8, '0')}`
    const id = createAccount(
      db,
      testSettings({ WELCOME_COINS: 1000 }),
      { username: nickname, mobile },
      Date.now(),
    )
    if (options.ranked) {
      db.prepare(
        'INSERT INTO stat_baselines (user_id, battles, wins, right_answers, questions, won_coin) VALUES (?, 500, 500, 2400, 2500, 9000)',
      ).run(id)
    }
    const token = issueToken(db, id, 2)
    const userInfo = profileOf(db, id)
    return { id, nickname, token, userInfo, storage: { userToken: token, userInfo } }
  })
}

export const balanceOf = (userId: number): number =>
  withDb((db) => db.prepare('SELECT money FROM users WHERE id = ?').pluck().get(userId) as number)

export interface SettledSeat {
  user_id: number
  stake: number
  payout: number
}

/** The room's status and its seats' stakes and payouts, once the service settled it. */
export function roomOutcome(roomId: number): { status: string; seats: SettledSeat[] } {
  return withDb((db) => ({
    status: db.prepare('SELECT status FROM rooms WHERE id = ?').pluck().get(roomId) as string,
    seats: db
      .prepare('SELECT user_id, stake, payout FROM room_seats WHERE room_id = ? ORDER BY seat')
      .all(roomId) as SettledSeat[],
  }))
}

/** The newest room the user created in a mode (2 friend, 3 arena). */
export const newestRoomOf = (userId: number, mode: number): number | undefined =>
  withDb(
    (db) =>
      db
        .prepare('SELECT id FROM rooms WHERE creator_id = ? AND mode = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(userId, mode) as number | undefined,
  )

/** The user's notices of a kind, newest first. */
export const noticesOf = (userId: number, kind: number): Array<{ dec: string; status: number }> =>
  withDb(
    (db) =>
      db
        .prepare('SELECT dec, status FROM notices WHERE user_id = ? AND kind = ? ORDER BY id DESC')
        .all(userId, kind) as Array<{ dec: string; status: number }>,
  )

/** The service closes every socket of the user from its side (a development tool). */
export async function dropSockets(userId: number): Promise<number> {
  const res = await fetch(`${baseUrl()}dev/drop-sockets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  })
  return ((await res.json()) as { closed: number }).closed
}

/** An announcement to every user, with rich text as an editor (or an intruder) wrote it. */
export const addAnnouncement = (title: string, content: string): number =>
  withDb((db) =>
    addNotice(db, {
      userId: null,
      kind: NOTICE_KIND.announcement,
      title,
      dec: title,
      content,
      now: Date.now(),
    }),
  )
