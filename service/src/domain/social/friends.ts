import type { Paged } from '../../../../contract/envelope'
import type { FriendEntry } from '../../../../contract/social'
import type { Db } from '../../db/open'
import { PLAYER_COLUMNS, playerCards, type PlayerRow } from './players'

/** Whether a user has a live socket right now (the realtime hub's presence). */
export type Presence = (userId: number) => boolean

export const FRIEND_PAGE_SIZE = 20

/** The user's friends, newest friendship first. */
export function friendIdsOf(db: Db, userId: number): number[] {
  return db
    .prepare('SELECT friend_id FROM friendships WHERE user_id = ? ORDER BY created_at DESC, friend_id')
    .pluck()
    .all(userId) as number[]
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b) !== undefined
}

/** Makes the two users friends of each other; friends already stay as they were. */
export function befriend(db: Db, a: number, b: number, now: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  )
  insert.run(a, b, now)
  insert.run(b, a, now)
}

export function friendCounts(db: Db, userId: number, online: Presence): { total: number; online: number } {
  const ids = friendIdsOf(db, userId)
  return { total: ids.length, online: ids.filter((id) => online(id)).length }
}

/**
 * One page of the friend list: friends with the app open first, then the others, each group
 * newest friendship first. Presence lives in memory, so the order is made here rather than in
 * SQL; a friend list is short enough for that.
 */
export function friendList(db: Db, userId: number, page: number, online: Presence): Paged<FriendEntry> {
  const ids = friendIdsOf(db, userId)
  const ordered = [...ids.filter((id) => online(id)), ...ids.filter((id) => !online(id))]
  const pageIds = ordered.slice((page - 1) * FRIEND_PAGE_SIZE, page * FRIEND_PAGE_SIZE)
  const rows = db
    .prepare(`SELECT ${PLAYER_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(pageIds)) as PlayerRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  const pageRows = pageIds.flatMap((id) => byId.get(id) ?? [])
  return {
    total: ids.length,
    list: playerCards(db, pageRows).map((card) => ({
      userInfo: { ...card, online: online(card.id) ? 'online' : 'offline' },
    })),
  }
}
