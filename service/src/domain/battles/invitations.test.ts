/*
 * Checks who may send which handshake message about a friend battle, and which messages leave an
 * invitation behind. Four users and four room cases are set up once and shared: the inviter
 * creates the rooms and is friends with the invitee and with one other user. The table asks
 * `mayRelay` for a verdict only, while the last test uses `admitRelay`, which also records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { seededRandom } from '../../db/seed/random'
import { testSettings } from '../../settings'
import { OPEN_CATEGORY, insertBank } from '../../testing/battleKit'
import { openTestDb } from '../../testing/testDb'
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
  // Filled in `beforeAll`, which runs after the table of cases has been built. The cases therefore
  // carry names, and the ids are looked up inside the test.
  const user = {} as Record<Who, number>
  const room = {} as Record<Room, number>
  // Every call starts the same random sequence again from its seed, so the outcome does not depend
  // on how many rooms were created before.
  const deps = (): BattleDeps => ({ db, settings: testSettings(), now, random: seededRandom(3) })

  beforeAll(async () => {
    db = await openTestDb()
    await insertBank(db)
    for (const who of ['inviter', 'invitee', 'friend', 'stranger'] as const) {
      user[who] = await insertUser(db, { username: who, money: 1000 })
    }
    await befriend(db, user.inviter, user.invitee, now)
    await befriend(db, user.inviter, user.friend, now)
    const duel = (mode: 1 | 2) => createDuel(deps(), user.inviter, { mode, typeId: OPEN_CATEGORY, coin: 10 })
    room.waiting = await duel(2)
    room.playing = await duel(2)
    room.random = await duel(1)
    // An id that belongs to none of the rooms created here.
    room.missing = 9_999
    const invite = { type: 'invite_friend', senderId: user.inviter, toUserId: user.invitee } as const
    // The invitation is admitted while the room is still open; the join that follows turns it into
    // the playing room of the table.
    expect(await admitRelay(db, { ...invite, roomId: room.playing }, now)).toBe(true)
    await joinDuel(deps(), user.invitee, room.playing)
  })
  afterAll(() => db.destroy())

  // Columns are message, sender, recipient, room and verdict. An invitation passes only from the
  // room's creator to a friend while a friend room is waiting. After the join, the invitee may
  // accept towards the creator, and the creator may send `ready` to the invitee; swapping the two
  // or naming an outsider is refused.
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
  ])('%s from %s to %s about the %s room: %s', async (type, from, to, which, allowed) => {
    expect(await mayRelay(db, { type, senderId: user[from], toUserId: user[to], roomId: room[which] })).toBe(
      allowed,
    )
  })

  it('records an invitation only when it passes, and keeps the first one when it is sent again', async () => {
    const stranger = { type: 'invite_friend', senderId: user.inviter, toUserId: user.stranger } as const
    // The refusal has to leave no trace, otherwise the stranger would count as invited despite it.
    expect(await admitRelay(db, { ...stranger, roomId: room.waiting }, now)).toBe(false)
    expect(await isInvited(db, room.waiting, user.stranger)).toBe(false)

    const friend = { type: 'invite_friend', senderId: user.inviter, toUserId: user.friend } as const
    expect(await isInvited(db, room.waiting, user.friend)).toBe(false)
    expect(await admitRelay(db, { ...friend, roomId: room.waiting }, now)).toBe(true)
    // Sending again five seconds later is still allowed, but must not add a second row or move the
    // recorded time.
    expect(await admitRelay(db, { ...friend, roomId: room.waiting }, now + 5_000)).toBe(true)
    expect(await isInvited(db, room.waiting, user.friend)).toBe(true)
    // An invitation holds for its own room only, not for other rooms of the same creator.
    expect(await isInvited(db, room.random, user.friend)).toBe(false)
    const recorded = await db
      .selectFrom('room_invitations')
      .select('created_at')
      .where('room_id', '=', room.waiting)
      .execute()
    // A single entry with the first time proves both that no duplicate was added and that the
    // repeat did not overwrite it.
    expect(recorded.map((r) => r.created_at)).toEqual([now])

    // The handshake after the join records nothing.
    const accept = { type: 'accept_invite', senderId: user.invitee, toUserId: user.inviter } as const
    expect(await admitRelay(db, { ...accept, roomId: room.playing }, now)).toBe(true)
    expect(await isInvited(db, room.playing, user.inviter)).toBe(false)
  })
})
