import type { Paged } from '../../../../contract/envelope'
import type { FriendEntry } from '../../../../contract/social'
import type { Db } from '../../db/open'
import { preparedQuery } from '../../db/preparedQuery'
import { playerCards, playerRows } from './players'

/** Whether a user has a live socket right now, on any instance (the realtime hub's presence). */
export type Presence = (userId: number) => Promise<boolean>

export const FRIEND_PAGE_SIZE = 20

// Read by every profile: compiled once.
const friendRows = preparedQuery((db: Db, a: { userId: number }) =>
  db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', a.userId)
    .orderBy('created_at', 'desc')
    .orderBy('friend_id'),
)

/** The user's friends, newest friendship first. */
export async function friendIdsOf(db: Db, userId: number): Promise<number[]> {
  const { rows } = await friendRows(db, { userId })
  return rows.map((r) => r.friend_id)
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst()
  return row !== undefined
}

/** Makes the two users friends of each other; friends already stay as they were. */
export async function befriend(db: Db, a: number, b: number, now: number): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: now },
      { user_id: b, friend_id: a, created_at: now },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .execute()
}

/** Which of the users are online, asked once each. */
async function onlineAmong(ids: readonly number[], online: Presence): Promise<Set<number>> {
  const flags = await Promise.all(ids.map((id) => online(id)))
  return new Set(ids.filter((_, i) => flags[i]))
}

export async function friendCounts(
  db: Db,
  userId: number,
  online: Presence,
): Promise<{ total: number; online: number }> {
  const ids = await friendIdsOf(db, userId)
  return { total: ids.length, online: (await onlineAmong(ids, online)).size }
}

/**
 * One page of the friend list: friends with the app open first, then the others, each group
 * newest friendship first. Presence lives outside the database, so the order is made here
 * rather than in SQL; a friend list is short enough for that. Presence is asked once per
 * friend, so a friend coming online meanwhile cannot appear in both groups or in neither.
 */
export async function friendList(
  db: Db,
  userId: number,
  page: number,
  online: Presence,
): Promise<Paged<FriendEntry>> {
  const ids = await friendIdsOf(db, userId)
  const live = await onlineAmong(ids, online)
  const ordered = [...ids.filter((id) => live.has(id)), ...ids.filter((id) => !live.has(id))]
  const pageIds = ordered.slice((page - 1) * FRIEND_PAGE_SIZE, page * FRIEND_PAGE_SIZE)
  const byId = new Map((await playerRows(db, pageIds)).map((r) => [r.id, r]))
  const pageRows = pageIds.flatMap((id) => byId.get(id) ?? [])
  return {
    total: ids.length,
    list: (await playerCards(db, pageRows)).map((card) => ({
      userInfo: { ...card, online: live.has(card.id) ? 'online' : 'offline' },
    })),
  }
}
