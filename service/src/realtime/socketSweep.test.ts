/*
 * Runs the app on a real loopback port with real WebSocket clients and checks which sockets the
 * periodic sweep closes. The database, app and URL are rebuilt for each test, while `now` stays
 * shared and is the clock handed to the app. Two clocks therefore matter: the fake timers make the
 * sweep fire, and `now` alone ages a login. One test ends a connection by silence, the other by
 * ending its login, and both keep a healthy socket open as the control.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { issueToken, revokeToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'
import { CLOSE_POLICY } from './hub'

/**
 * Advancing the fake timers by this much has to reach the next sweep, so it must not fall below
 * the service's interval.
 */
const SWEEP_MS = 30_000

describe('/wss sweep of dead and signed-out sockets', () => {
  let db: Db
  let app: FastifyInstance
  let url: string
  // Not reset between tests: the lifetime case leaves it an hour ahead, which works because logins
  // are issued at the current value.
  let now = Date.UTC(2025, 0, 10)

  beforeEach(async () => {
    // Only the sweep's interval is faked: sockets and their handshakes keep real I/O.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings(), clock: () => now })
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`
  })
  afterEach(async () => {
    await app.close()
    await db.destroy()
    vi.useRealTimers()
  })

  async function connect(token: string, options: WebSocket.ClientOptions = {}) {
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], options)
    await new Promise((resolve) => ws.once('open', resolve))
    // Listening starts before the socket is handed out, so a close during a later await is still
    // recorded.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    return { ws, closed }
  }

  it('drops a socket that stopped answering pings, and its presence with it', async () => {
    const id = await insertUser(db)
    const token = await issueToken(db, id, 1, now)
    const silent = await connect(token, { autoPong: false })
    const answering = await connect(token)
    const pinged = new Promise((resolve) => answering.ws.once('ping', resolve))

    vi.advanceTimersByTime(SWEEP_MS)
    await pinged
    // A round trip behind the automatic pong: the service answers this ping only after reading
    // every frame before it, so once its pong is back the service has seen the client's pong.
    const echoed = new Promise((resolve) => answering.ws.once('pong', resolve))
    answering.ws.ping()
    await echoed
    vi.advanceTimersByTime(SWEEP_MS)

    // 1006 is what a client reports when the connection ends without a close frame, so this was a
    // hard cut and not a closing handshake.
    expect(await silent.closed).toBe(1006)
    await vi.waitFor(async () => expect(await app.realtime.socketCount(id)).toBe(1))
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
    answering.ws.close()
  })

  it.each([
    ['revoked by a log-out', (token: string) => revokeToken(db, token)],
    ['past its lifetime', async () => void (now += 3600_000)],
  ])('closes a socket whose login was %s with the policy code, and only that one', async (_label, end) => {
    const id = await insertUser(db)
    const token = await issueToken(db, id, 1, now)
    const { closed } = await connect(token)
    // Another user's login, issued later, still holds at the sweep.
    const staying = await connect(await issueToken(db, await insertUser(db), 3, now))
    await end(token)
    vi.advanceTimersByTime(SWEEP_MS)
    expect(await closed).toBe(CLOSE_POLICY)
    await vi.waitFor(async () => expect(await app.realtime.isOnline(id)).toBe(false))
    expect(staying.ws.readyState).toBe(WebSocket.OPEN)
    staying.ws.close()
  })
})
