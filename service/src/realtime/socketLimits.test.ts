/*
 * Runs the whole service on a loopback port and checks, with real WebSocket clients, the two
 * limits that apply per user: open sockets and frames sent. All tests share one app, database and
 * hand-moved clock, so they use different users: cai for the socket cap, ana and bo for the frame
 * budget. Ping round trips act as barriers, so counts are read only after the frames before them
 * have been dealt with.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { createDuel } from '../domain/battles/rooms'
import { befriend } from '../domain/social/friends'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { OPEN_CATEGORY, insertBank } from '../testing/battleKit'
import { insertUser } from '../testing/users'
import { CLOSE_SUPERSEDED } from './hub'

/** Frames a user may send at once before the budget refills (two a second). */
const BURST = 20

describe('/wss limits per user', () => {
  let db: Db
  let app: FastifyInstance
  let url: string
  // The service reads its time from this variable, so a budget refills only when a test moves it.
  let now = Date.UTC(2025, 0, 10)
  const open: WebSocket[] = []
  let roomId: number
  const ids = { ana: 0, bo: 0, cai: 0 }

  beforeAll(async () => {
    db = await openTestDb()
    const settings = testSettings({ SOCKETS_PER_USER: 3 })
    app = await createApp({ db, settings, clock: () => now })
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`
    await insertBank(db)
    for (const name of ['ana', 'bo', 'cai'] as const)
      ids[name] = await insertUser(db, { username: name, money: 1000 })
    // The friendship and ana's waiting room make the invitations admissible, so the frame budget
    // is the only thing left that can hold them back.
    await befriend(db, ids.ana, ids.bo, now)
    roomId = await createDuel({ db, settings, now, random: Math.random }, ids.ana, {
      mode: 2,
      typeId: OPEN_CATEGORY,
      coin: 10,
    })
  })
  afterAll(async () => {
    for (const ws of open) ws.terminate()
    await app.close()
    await db.destroy()
  })

  const login = (userId: number) => issueToken(db, userId, 1, now)

  async function connect(token: string) {
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    // Listening starts before the open is awaited, so a close that follows the handshake at once
    // is not missed.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return { ws, closed }
  }

  /** Resolves once the service has handled every frame sent before and what it sent has arrived. */
  const roundTrip = (ws: WebSocket) =>
    new Promise<void>((resolve) => {
      ws.once('pong', () => resolve())
      ws.ping()
    })

  it('keeps at most the set number of sockets per user, closing the oldest with its code and reason', async () => {
    // Two logins of one user: the cap counts the user's sockets, whatever login opened them.
    const [first, second] = [await login(ids.cai), await login(ids.cai)]
    const oldest = await connect(first)
    const middle = await connect(second)
    const third = await connect(first)
    expect(await app.realtime.socketCount(ids.cai)).toBe(3)

    // The fourth socket exceeds the cap of 3, so one must go and the count returns to 3.
    const newest = await connect(second)
    expect(await oldest.closed).toEqual({
      code: CLOSE_SUPERSEDED,
      reason: 'too many connections: a newer one took its place',
    })
    await Promise.all([middle, third, newest].map((c) => roundTrip(c.ws)))
    expect([middle, third, newest].map((c) => c.ws.readyState)).toEqual(Array(3).fill(WebSocket.OPEN))
    expect(await app.realtime.socketCount(ids.cai)).toBe(3)
    for (const c of [middle, third, newest]) c.ws.close()
    // The service learns of a close some time after the client asks for it, so presence is polled.
    await vi.waitFor(async () => expect(await app.realtime.isOnline(ids.cai)).toBe(false))
  })

  it('counts the frames of all of a user’s sockets against one budget, which reconnecting does not renew', async () => {
    const bo = await connect(await login(ids.bo))
    let received = 0
    bo.ws.on('message', () => received++)
    const invite = JSON.stringify({ type: 'invite_friend', to_user_id: ids.bo, room_id: roomId })

    const token = await login(ids.ana)
    const sockets = [await connect(token), await connect(token), await connect(token)]
    // Three sockets send 20 frames each while the clock stands still; a budget per socket would
    // let all 60 through, a shared one only 20.
    for (const { ws } of sockets) for (let i = 0; i < BURST; i++) ws.send(invite)
    await Promise.all(sockets.map((c) => roundTrip(c.ws)))
    // The pongs to ana's sockets show that the frames were handled; bo's own pong then arrives
    // behind whatever was already sent to bo, so the count is complete.
    await roundTrip(bo.ws)
    expect(received).toBe(BURST)

    for (const { ws } of sockets) ws.close()
    // With all of ana's sockets gone and the clock unmoved, the next frame shows whether the spent
    // budget outlives the connections.
    await vi.waitFor(async () => expect(await app.realtime.isOnline(ids.ana)).toBe(false))
    const again = await connect(token)
    again.ws.send(invite)
    await roundTrip(again.ws)
    await roundTrip(bo.ws)
    expect(received).toBe(BURST)

    // A second later the budget has refilled by two frames.
    now += 1000
    // The empty budget gained two tokens (1000 / 1000 * 2), so the third of these frames is
    // dropped and the total is 22.
    for (let i = 0; i < 3; i++) again.ws.send(invite)
    await roundTrip(again.ws)
    await roundTrip(bo.ws)
    expect(received).toBe(BURST + 2)
    again.ws.close()
    bo.ws.close()
  })
})
