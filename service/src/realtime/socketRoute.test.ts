/*
 * Drives the "/wss" endpoint of a running service through real WebSocket clients: signing in,
 * relaying the frames of a friend battle, tolerating malformed input and keeping presence. One
 * setup creates three users and three rooms that all tests share, so invitations recorded by one
 * test are still there in the next. That a frame was dropped is shown by order: the test waits
 * until the senders' frames are handled, sends an allowed one, and expects the receiver to see
 * that one first.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { isInvited, recordInvitation } from '../domain/battles/invitations'
import { createDuel, joinDuel } from '../domain/battles/rooms'
import { befriend } from '../domain/social/friends'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { OPEN_CATEGORY, insertBank } from '../testing/battleKit'
import { insertUser } from '../testing/users'
import { CLOSE_POLICY } from './hub'

/** A ws client that queues what it receives, so a test reads frames in arrival order. */
interface Client {
  ws: WebSocket
  /**
   * Gives the oldest unread frame, or waits for the next to arrive. It has no time limit of its
   * own, so a frame that never comes ends in the test runner's timeout.
   */
  next(): Promise<Record<string, unknown>>
  send(frame: unknown): void
}

describe('/wss realtime socket', () => {
  let db: Db
  let app: FastifyInstance
  let url: string
  // The clock stands still until the last test, so frame budgets do not refill between tests.
  // Every text or binary frame counts, malformed ones too, and ana's add up to 20 across this
  // file, which is the whole burst; one more before the clock moves would be dropped.
  let now = Date.UTC(2025, 0, 10)
  const open: WebSocket[] = []
  // Starts empty behind the cast and is filled in `beforeAll`, so it can be read inside tests but
  // not while they are being declared.
  const users: Record<'ana' | 'bo' | 'cai', { id: number; token: string }> = {} as never
  const rooms: Record<'waiting' | 'caiWaiting' | 'playing', number> = {} as never

  beforeAll(async () => {
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings(), clock: () => now })
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`
    await insertBank(db)
    for (const name of ['ana', 'bo', 'cai'] as const) {
      const id = await insertUser(db, { username: name, money: 1000 })
      users[name] = { id, token: await issueToken(db, id, 1, now) }
    }
    // ana is friends with bo and with cai; bo and cai do not know each other.
    await befriend(db, users.ana.id, users.bo.id, now)
    await befriend(db, users.ana.id, users.cai.id, now)
    const deps = { db, settings: testSettings(), now, random: Math.random }
    const friendRoom = (creator: number) =>
      createDuel(deps, creator, { mode: 2, typeId: OPEN_CATEGORY, coin: 10 })
    rooms.waiting = await friendRoom(users.ana.id)
    rooms.caiWaiting = await friendRoom(users.cai.id)
    // ana's second room, which bo was invited to and joined.
    rooms.playing = await friendRoom(users.ana.id)
    // This leaves ana with two rooms in different states: `waiting` has a free seat and can be
    // invited to, while `playing` has both players and serves "accept_invite" and "ready".
    await recordInvitation(db, rooms.playing, users.bo.id, now)
    await joinDuel(deps, users.bo.id, rooms.playing)
  })
  afterAll(async () => {
    for (const ws of open) ws.terminate()
    await app.close()
    await db.destroy()
  })

  function client(ws: WebSocket): Client {
    // At most one of the two lists holds anything: a frame is queued only when nobody waits, and a
    // reader waits only when the queue is empty. Both are first in, first out, which keeps arrival
    // order.
    const queue: Record<string, unknown>[] = []
    const waiting: ((m: Record<string, unknown>) => void)[] = []
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>
      const wake = waiting.shift()
      if (wake) wake(message)
      else queue.push(message)
    })
    return {
      ws,
      next: () => {
        const ready = queue.shift()
        return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve))
      },
      // Strings go out as they are, which lets a test send text that is not JSON.
      send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    }
  }

  /** Connects the way a browser does: the token rides in the subprotocol offer. */
  async function connect(token: string): Promise<Client> {
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    // The queue starts listening before the open is awaited, so a frame sent right after the
    // handshake is kept.
    const c = client(ws)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return c
  }

  function closeCode(ws: WebSocket): Promise<number> {
    // Call this before the socket can close; the event fires once, and a later listener would wait
    // forever.
    return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
  }

  it('selects the app protocol, never echoing the token offer', async () => {
    const ana = await connect(users.ana.token)
    expect(ana.ws.protocol).toBe(APP_PROTOCOL)
    ana.ws.close()
  })

  /**
   * Resolves once the service has handled every frame the client sent before: the socket
   * handles frames in order, and answers the ping only after them.
   */
  function handled(c: Client): Promise<void> {
    return new Promise((resolve) => {
      // The ping goes through the same per-socket queue as the frames but does not draw on the
      // frame budget.
      c.ws.once('pong', () => resolve())
      c.ws.ping()
    })
  }

  describe('friend-battle handshake', () => {
    const invite = (to: number, roomId: number) => ({
      type: 'invite_friend',
      to_user_id: to,
      room_id: roomId,
    })

    it('delivers an invitation from the room’s creator to a friend only, with the sender the service knows, and records it', async () => {
      const [ana, bo, cai] = await Promise.all([
        connect(users.ana.token),
        connect(users.bo.token),
        connect(users.cai.token),
      ])
      // The frame claims to come from cai; the service sends it as ana's.
      ana.send({ ...invite(users.bo.id, rooms.waiting), user_id: users.cai.id })
      expect(await bo.next()).toEqual({
        type: 'invite_friend',
        user_id: users.ana.id,
        to_user_id: users.bo.id,
        room_id: rooms.waiting,
      })
      // Read only after bo has the frame: the service settles whether a frame is admitted before
      // it relays it.
      expect(await isInvited(db, rooms.waiting, users.bo.id)).toBe(true)
      // Ids may arrive as decimal text; cai, also ana's friend, gets only the invitation meant for cai.
      ana.send({ type: 'invite_friend', to_user_id: String(users.cai.id), room_id: String(rooms.waiting) })
      expect(await cai.next()).toMatchObject({
        type: 'invite_friend',
        user_id: users.ana.id,
        to_user_id: users.cai.id,
      })
      for (const c of [ana, bo, cai]) c.ws.close()
    })

    it('drops an invitation to a non-friend, or about a room that is not the sender’s waiting friend room', async () => {
      const [ana, bo, cai] = await Promise.all([
        connect(users.ana.token),
        connect(users.bo.token),
        connect(users.cai.token),
      ])
      // Four refusals: cai's own room but bo is no friend, a room that is ana's, a room of ana's
      // that bo has already joined, and an id not among the rooms set up here.
      cai.send(invite(users.bo.id, rooms.caiWaiting))
      cai.send(invite(users.bo.id, rooms.waiting))
      ana.send(invite(users.bo.id, rooms.playing))
      ana.send(invite(users.bo.id, 9_999))
      // Frames of different sockets have no order between them, so both senders must be finished
      // before the allowed invitation goes out. Without this wait the check below could also pass
      // merely because nothing had been handled yet.
      await Promise.all([handled(cai), handled(ana)])
      // Only cai's room can show this, because the test before has already recorded bo's
      // invitation to `waiting`.
      expect(await isInvited(db, rooms.caiWaiting, users.bo.id)).toBe(false)
      // The first frame bo receives is the one allowed invitation sent after all of those.
      ana.send(invite(users.bo.id, rooms.waiting))
      // Both fields are needed to tell the frames apart: cai's second one names the same room, and
      // ana's refused ones have the same sender.
      expect(await bo.next()).toMatchObject({ user_id: users.ana.id, room_id: rooms.waiting })
      for (const c of [ana, bo, cai]) c.ws.close()
    })

    it('delivers "accept_invite" from the seated invitee to the creator, and "ready" from the creator to both players', async () => {
      const [ana, bo] = await Promise.all([connect(users.ana.token), connect(users.bo.token)])
      bo.send({
        type: 'accept_invite',
        user_id: users.bo.id,
        to_user_id: users.ana.id,
        room_id: rooms.playing,
      })
      expect(await ana.next()).toEqual({
        type: 'accept_invite',
        user_id: users.bo.id,
        to_user_id: users.ana.id,
        room_id: rooms.playing,
      })
      // The false sender id 0 must come out as ana's, since the service fills in the user of the
      // socket.
      ana.send({ type: 'ready', user_id: 0, to_user_id: users.bo.id, room_id: rooms.playing })
      const expected = {
        type: 'ready',
        user_id: users.ana.id,
        to_user_id: users.bo.id,
        room_id: rooms.playing,
      }
      // This is the first frame bo reads, so it also shows that "accept_invite" was not echoed
      // back to its sender.
      expect(await bo.next()).toEqual(expected)
      expect(await ana.next()).toEqual(expected)
      ana.ws.close()
      bo.ws.close()
    })

    it('drops "accept_invite" and "ready" from a user outside the room, and ones turned the wrong way', async () => {
      const [ana, bo, cai] = await Promise.all([
        connect(users.ana.token),
        connect(users.bo.token),
        connect(users.cai.token),
      ])
      // The first two come from cai, who has no seat in the room. Then the creator accepts and the
      // invitee declares ready, both the wrong way round, and finally the creator addresses
      // "ready" to someone outside the room.
      cai.send({ type: 'accept_invite', to_user_id: users.ana.id, room_id: rooms.playing })
      cai.send({ type: 'ready', to_user_id: users.bo.id, room_id: rooms.playing })
      ana.send({ type: 'accept_invite', to_user_id: users.bo.id, room_id: rooms.playing })
      bo.send({ type: 'ready', to_user_id: users.ana.id, room_id: rooms.playing })
      ana.send({ type: 'ready', to_user_id: users.cai.id, room_id: rooms.playing })
      await Promise.all([handled(cai), handled(ana), handled(bo)])

      // Each one's first frame is an allowed one sent after all of those.
      bo.send({ type: 'accept_invite', to_user_id: users.ana.id, room_id: rooms.playing })
      // Sender and type together rule out the refused frames: cai's would carry another user id,
      // and bo's early "ready" another type.
      expect(await ana.next()).toMatchObject({ type: 'accept_invite', user_id: users.bo.id })
      ana.send({ type: 'ready', to_user_id: users.bo.id, room_id: rooms.playing })
      expect(await bo.next()).toMatchObject({ type: 'ready', user_id: users.ana.id })
      ana.send(invite(users.cai.id, rooms.waiting))
      // Being the first frame cai reads, it shows that the "ready" ana addressed to cai was
      // dropped.
      expect(await cai.next()).toMatchObject({ type: 'invite_friend', user_id: users.ana.id })
      for (const c of [ana, bo, cai]) c.ws.close()
    })
  })

  it('answers presence frames quietly and ignores malformed frames without dropping the socket', async () => {
    const [ana, bo] = await Promise.all([connect(users.ana.token), connect(users.bo.token)])
    // The list covers a valid "ping", text that is not JSON, JSON that is not an object, an id
    // that is not a number, a missing recipient, an unknown type and a negative room id.
    for (const bad of [
      { type: 'ping', user_id: users.ana.id },
      'not json',
      '[1,2]',
      { type: 'invite_friend', to_user_id: 'bo', room_id: rooms.waiting },
      { type: 'invite_friend', room_id: rooms.waiting },
      { type: 'steal_coins', to_user_id: users.bo.id, room_id: rooms.waiting },
      { type: 'invite_friend', to_user_id: users.bo.id, room_id: -3 },
    ]) {
      ana.send(bad)
    }
    // Sent on the raw socket, because the wrapper would turn the bytes into JSON text; the service
    // ignores binary frames without parsing them.
    ana.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    ana.send({
      type: 'ready',
      user_id: users.ana.id,
      to_user_id: users.bo.id,
      room_id: rooms.playing,
      extra: '<b>x</b>',
    })
    // The first frame either of them receives is the one valid "ready", without the extra field.
    expect(await bo.next()).toEqual({
      type: 'ready',
      user_id: users.ana.id,
      to_user_id: users.bo.id,
      room_id: rooms.playing,
    })
    // "ready" goes to its sender too, and as the first frame ana reads it shows that neither the
    // ping nor the malformed frames got a reply.
    expect(await ana.next()).toMatchObject({ type: 'ready', room_id: rooms.playing })
    ana.ws.close()
    bo.ws.close()
  })

  it('keeps presence while a socket is open, for every socket of the user', async () => {
    expect(await app.realtime.isOnline(users.cai.id)).toBe(false)
    const first = await connect(users.cai.token)
    const second = await connect(users.cai.token)
    // The client sees the socket open as soon as the handshake is done, perhaps before the service
    // has stored its presence. The pong is queued behind that step, so after it both sockets
    // count.
    await Promise.all([handled(first), handled(second)])
    expect(await app.realtime.isOnline(users.cai.id)).toBe(true)
    first.ws.close()
    await vi.waitFor(async () => expect(await app.realtime.socketCount(users.cai.id)).toBe(1))
    expect(await app.realtime.isOnline(users.cai.id)).toBe(true)
    second.ws.close()
    await vi.waitFor(async () => expect(await app.realtime.isOnline(users.cai.id)).toBe(false))
  })

  it('accepts the token in a "token" header, as a native shell sends it', async () => {
    // No subprotocol is offered here, so the header is the only place the service can find the
    // token.
    const ws = new WebSocket(url, { headers: { token: users.bo.token } })
    open.push(ws)
    const bo = client(ws)
    await new Promise((resolve) => ws.once('open', resolve))
    const ana = await connect(users.ana.token)
    ana.send({
      type: 'invite_friend',
      user_id: users.ana.id,
      to_user_id: users.bo.id,
      room_id: rooms.waiting,
    })
    // Delivery to bo shows that the header tied this socket to bo's account.
    expect(await bo.next()).toMatchObject({ type: 'invite_friend', room_id: rooms.waiting })
    ws.close()
    ana.ws.close()
  })

  // The table holds functions rather than sockets because it is built while the tests are being
  // declared, before `beforeAll` has set `url`.
  it.each([
    ['no token', () => new WebSocket(url)],
    ['an unknown token', () => new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}forged`])],
    ['an unknown token header', () => new WebSocket(url, { headers: { token: 'forged' } })],
  ])('closes a socket with %s with the policy code', async (_label, make) => {
    const ws = make()
    open.push(ws)
    // The service accepts the upgrade and then closes the socket, so the client gets a close code
    // instead of a failed handshake.
    expect(await closeCode(ws)).toBe(CLOSE_POLICY)
  })

  it('refuses a token once it has expired', async () => {
    const id = await insertUser(db, { username: 'dan' })
    const token = await issueToken(db, id, 1, now)
    // Moves the shared clock on by 3,600,000 ms, one hour, after which the token just issued no
    // longer holds.
    now += 3600_000
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    expect(await closeCode(ws)).toBe(CLOSE_POLICY)
    // A refused socket is closed before it is attached, so it never shows its user as online.
    expect(await app.realtime.isOnline(id)).toBe(false)
    // The other users' tokens were issued at the earlier time with the same lifetime, so a test
    // added after this one needs the clock back there.
    now -= 3600_000
  })
})
