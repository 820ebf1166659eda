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

async function withDb<T>(run: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDb(process.env.E2E_DATA_DIR ?? '')
  try {
    return await run(db)
  } finally {
    await db.destroy()
  }
}

/**
 * A new account with the welcome coins and a login token, as a registration and a login would
 * leave it. `ranked` gives it a strong battle history, so it stands at the top of the world
 * ranking (the hot list's first page).
 */
export async function newPlayer(name: string, options: { ranked?: boolean } = {}): Promise<Player> {
  if (!process.env.E2E_DATA_DIR)
    throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`')
  return withDb(async (db) => {
    const nickname = `${name}${crypto.randomBytes(2).toString('hex')}`
    // With a phone number the launch page takes the player to the hub, opening the socket.
    const mobile = `139${String(crypto.randomInt(1e8)).padStart(8, '0')}`
    const id = await createAccount(
      db,
      testSettings({ WELCOME_COINS: 1000 }),
      { username: nickname, mobile },
      Date.now(),
    )
    if (options.ranked) {
      await db
        .insertInto('stat_baselines')
        .values({
          user_id: id,
          battles: 500,
          wins: 500,
          right_answers: 2400,
          questions: 2500,
          won_coin: 9000,
        })
        .execute()
    }
    const token = await issueToken(db, id, 2)
    const userInfo = await profileOf(db, id)
    return { id, nickname, token, userInfo, storage: { userToken: token, userInfo } }
  })
}

export const balanceOf = (userId: number): Promise<number> =>
  withDb(
    async (db) =>
      (await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money,
  )

export interface SettledSeat {
  user_id: number
  stake: number
  payout: number
}

/** The room's status and its seats' stakes and payouts, once the service settled it. */
export function roomOutcome(roomId: number): Promise<{ status: string; seats: SettledSeat[] }> {
  return withDb(async (db) => ({
    status: (await db.selectFrom('rooms').select('status').where('id', '=', roomId).executeTakeFirstOrThrow())
      .status,
    seats: (await db
      .selectFrom('room_seats')
      .select(['user_id', 'stake', 'payout'])
      .where('room_id', '=', roomId)
      .orderBy('seat')
      .execute()) as SettledSeat[],
  }))
}

/** The coin movements a room caused, in the order they were made. */
export const roomLedger = (
  roomId: number,
): Promise<Array<{ user_id: number; kind: string; amount: number }>> =>
  withDb((db) =>
    db
      .selectFrom('money_log')
      .select(['user_id', 'kind', 'amount'])
      .where('ref', '=', `room:${roomId}`)
      .orderBy('id')
      .execute(),
  )

/** The newest room the user created in a mode (2 friend, 3 arena). */
export const newestRoomOf = (userId: number, mode: number): Promise<number | undefined> =>
  withDb(
    async (db) =>
      (
        await db
          .selectFrom('rooms')
          .select('id')
          .where('creator_id', '=', userId)
          .where('mode', '=', mode)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.id,
  )

/** The user's notices of a kind, newest first. */
export const noticesOf = (userId: number, kind: number): Promise<Array<{ dec: string; status: number }>> =>
  withDb((db) =>
    db
      .selectFrom('notices')
      .select(['dec', 'status'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .execute(),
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
export const addAnnouncement = (title: string, content: string): Promise<number> =>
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
