import { beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../db/open'
import { seededRandom } from '../../db/seed/random'
import { testSettings } from '../../settings'
import { OPEN_CATEGORY, insertBank } from '../../testing/battleKit'
import { insertUser } from '../../testing/users'
import { befriend } from '../social/friends'
import { admitRelay, isInvited, mayRelay, type RelayKind } from './invitations'
import { createDuel, joinDuel } from './rooms'
import type { BattleDeps } from './store'

type Who = 'inviter' | 'invitee' | 'friend' | 'stranger'
type Room = 'waiting' | 'playing' | 'random' | 'missing'

describe('friend-battle handshake rules', () => {
  let db: Db
  const now = Date.UTC(2025, 2, 3, 2)
  const user = {} as Record<Who, number>
  const room = {} as Record<Room, number>
  const deps = (): BattleDeps => ({ db, settings: testSettings(), now, random: seededRandom(3) })

  beforeAll(() => {
    db = openDb(':memory:')
    insertBank(db)
    for (const who of ['inviter', 'invitee', 'friend', 'stranger'] as const) {
      user[who] = insertUser(db, { username: who, money: 1000 })
    }
    befriend(db, user.inviter, user.invitee, now)
    befriend(db, user.inviter, user.friend, now)
    const duel = (mode: 1 | 2) => createDuel(deps(), user.inviter, { mode, typeId: OPEN_CATEGORY, coin: 10 })
    room.waiting = duel(2)
    room.playing = duel(2)
    room.random = duel(1)
    room.missing = 9_999
    const invite = { type: 'invite_friend', senderId: user.inviter, toUserId: user.invitee } as const
    expect(admitRelay(db, { ...invite, roomId: room.playing }, now)).toBe(true)
    joinDuel(deps(), user.invitee, room.playing)
  })

  it.each<[RelayKind, Who, Who, Room, boolean]>([
    ['invite_friend', 'inviter', 'invitee', 'waiting', true],
    ['invite_friend', 'inviter', 'friend', 'waiting', true],
    ['invite_friend', 'inviter', 'stranger', 'waiting', false],
    ['invite_friend', 'invitee', 'friend', 'waiting', false],
    ['invite_friend', 'invitee', 'inviter', 'waiting', false],
    ['invite_friend', 'inviter', 'invitee', 'playing', false],
    ['invite_friend', 'inviter', 'invitee', 'random', false],
    ['invite_friend', 'inviter', 'invitee', 'missing', false],
    ['accept_invite', 'invitee', 'inviter', 'playing', true],
    ['accept_invite', 'stranger', 'inviter', 'playing', false],
    ['accept_invite', 'invitee', 'friend', 'playing', false],
    ['accept_invite', 'inviter', 'invitee', 'playing', false],
    ['accept_invite', 'invitee', 'inviter', 'waiting', false],
    ['ready', 'inviter', 'invitee', 'playing', true],
    ['ready', 'invitee', 'inviter', 'playing', false],
    ['ready', 'inviter', 'stranger', 'playing', false],
    ['ready', 'stranger', 'invitee', 'playing', false],
    ['ready', 'inviter', 'friend', 'waiting', false],
  ])('%s from %s to %s about the %s room: %s', (type, from, to, which, allowed) => {
    expect(mayRelay(db, { type, senderId: user[from], toUserId: user[to], roomId: room[which] })).toBe(
      allowed,
    )
  })

  it('records an invitation only when it passes, and keeps the first one when it is sent again', () => {
    const stranger = { type: 'invite_friend', senderId: user.inviter, toUserId: user.stranger } as const
    expect(admitRelay(db, { ...stranger, roomId: room.waiting }, now)).toBe(false)
    expect(isInvited(db, room.waiting, user.stranger)).toBe(false)

    const friend = { type: 'invite_friend', senderId: user.inviter, toUserId: user.friend } as const
    expect(isInvited(db, room.waiting, user.friend)).toBe(false)
    expect(admitRelay(db, { ...friend, roomId: room.waiting }, now)).toBe(true)
    expect(admitRelay(db, { ...friend, roomId: room.waiting }, now + 5_000)).toBe(true)
    expect(isInvited(db, room.waiting, user.friend)).toBe(true)
    expect(isInvited(db, room.random, user.friend)).toBe(false)
    expect(
      db.prepare('SELECT created_at FROM room_invitations WHERE room_id = ?').pluck().all(room.waiting),
    ).toEqual([now])

    // The handshake after the join records nothing.
    const accept = { type: 'accept_invite', senderId: user.invitee, toUserId: user.inviter } as const
    expect(admitRelay(db, { ...accept, roomId: room.playing }, now)).toBe(true)
    expect(isInvited(db, room.playing, user.inviter)).toBe(false)
  })
})
