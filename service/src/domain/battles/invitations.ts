import type { Db } from '../../db/open'
import { areFriends } from '../social/friends'
import { getRoom, seatsOf, type RoomRow } from './store'

/** The refusal for anyone but an invited friend reading or joining a waiting friend room. */
export const INVITED_ONLY = '只有受邀的好友才能加入该房间'

/** The friend-battle handshake kinds that travel between two users over the realtime socket. */
export type RelayKind = 'invite_friend' | 'accept_invite' | 'ready'

/** A handshake frame as the service sees it: the sender is the socket's authenticated user. */
export interface Relay {
  type: RelayKind
  senderId: number
  toUserId: number
  roomId: number
}

/** Notes that the room's creator invited the user; inviting again keeps the first record. */
export async function recordInvitation(db: Db, roomId: number, userId: number, now: number): Promise<void> {
  await db
    .insertInto('room_invitations')
    .values({ room_id: roomId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .execute()
}

/** Whether the user was invited to the room: only they may read it while it waits, and join it. */
export async function isInvited(db: Db, roomId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('room_invitations')
    .select('room_id')
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

const isWaitingFriendRoom = (room: RoomRow) => room.mode === 2 && room.status === 'waiting'

/**
 * Whether a handshake frame may reach its receiver. "invite_friend": the creator of a waiting
 * friend room to one of their friends. "accept_invite": the player who took the room's second
 * seat to its creator. "ready": the creator to the player in the second seat. Anything else
 * would let a user push a room into a stranger's app or start a battle page they are not in.
 */
export async function mayRelay(db: Db, relay: Relay): Promise<boolean> {
  const room = await getRoom(db, relay.roomId)
  if (!room || room.mode !== 2) return false
  if (relay.type === 'invite_friend') {
    return (
      isWaitingFriendRoom(room) &&
      room.creator_id === relay.senderId &&
      (await areFriends(db, relay.senderId, relay.toUserId))
    )
  }
  const second = (await seatsOf(db, room.id)).find((s) => s.seat === 2)?.user_id
  if (relay.type === 'accept_invite') {
    return second === relay.senderId && room.creator_id === relay.toUserId
  }
  return room.creator_id === relay.senderId && second === relay.toUserId
}

/**
 * Checks a handshake frame and, for an invitation that passes, records it before it goes out,
 * so the invitee's fetch of the room never arrives ahead of the record. Says whether to deliver.
 */
export async function admitRelay(db: Db, relay: Relay, now: number): Promise<boolean> {
  if (!(await mayRelay(db, relay))) return false
  if (relay.type === 'invite_friend') await recordInvitation(db, relay.roomId, relay.toUserId, now)
  return true
}
