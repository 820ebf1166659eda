/*
 * Runs two copies of the app in one process, each with its own database handle and Redis broker,
 * and drives them with real WebSocket clients and injected HTTP requests. Most cases put the
 * sender or the observer on one instance and the socket on the other, so the result has to come
 * through Redis. The cases share users, rooms and a clock moved by hand, so they close their
 * sockets at the end, and those that advance the clock set it back by the same amount.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { createDuel, joinDuel } from '../domain/battles/rooms'
import { recordInvitation } from '../domain/battles/invitations'
import { befriend } from '../domain/social/friends'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { OPEN_CATEGORY, insertBank } from '../testing/battleKit'
import { freshTestLocation } from '../testing/testDb'
import { insertUser } from '../testing/users'
import { PRESENCE_TTL_MS } from './broker'
import { FRAME_BURST } from './frameBudget'
import { CLOSE_GOING_AWAY, CLOSE_POLICY, CLOSE_SUPERSEDED } from './hub'
import { RedisBroker } from './redisBroker'

const redisUrl = process.env.TEST_REDIS_URL || undefined

interface Client {
  ws: WebSocket
  next(): Promise<Record<string, unknown>>
  send(frame: unknown): void
  closed: Promise<{ code: number; reason: string }>
}

describe.skipIf(!redisUrl)(
  'two instances over one database and one Redis (skipped without TEST_REDIS_URL)',
  () => {
    // The service clock stands still until a test moves it. Both apps and both brokers read it
    // through `clock`, so one assignment shifts time for the two instances together.
    let now = Date.UTC(2025, 0, 10)
    const clock = () => now
    // Both instances share the namespace; other test files running at once use their own.
    const prefix = `test:${randomBytes(6).toString('hex')}:`
    const dbs: Db[] = []
    const apps: FastifyInstance[] = []
    const urls: string[] = []
    // Collects the client sockets so that afterAll can end those a failed test left open.
    const open: WebSocket[] = []
    let redis: Redis
    const users: Record<'ana' | 'bo' | 'cai', number> = { ana: 0, bo: 0, cai: 0 }
    let waitingRoom = 0
    let playingRoom = 0

    beforeAll(async () => {
      const location = await freshTestLocation()
      for (let i = 0; i < 2; i++) {
        const db = await openDb(location)
        const broker = await RedisBroker.open(redisUrl!, { clock, prefix })
        const app = await createApp({ db, settings: testSettings({ SOCKETS_PER_USER: 2 }), clock, broker })
        // Port 0 asks the system for a free port; the actual one is read back below to build the
        // address.
        await app.listen({ port: 0, host: '127.0.0.1' })
        dbs.push(db)
        apps.push(app)
        urls.push(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`)
      }
      redis = new Redis(redisUrl!)
      const db = dbs[0]!
      await insertBank(db)
      for (const name of ['ana', 'bo', 'cai'] as const)
        users[name] = await insertUser(db, { username: name, money: 1000 })
      await befriend(db, users.ana, users.bo, now)
      await befriend(db, users.ana, users.cai, now)
      const deps = { db, settings: testSettings(), now, random: Math.random }
      const friendRoom = () => createDuel(deps, users.ana, { mode: 2, typeId: OPEN_CATEGORY, coin: 10 })
      // Both rooms are ana's. Bo joins only the second, so the first still waits for a player when
      // she sends invitations to it, while the second serves the accept and ready frames.
      waitingRoom = await friendRoom()
      playingRoom = await friendRoom()
      await recordInvitation(db, playingRoom, users.bo, now)
      await joinDuel(deps, users.bo, playingRoom)
    })
    afterAll(async () => {
      // Clients go first, then the apps that use the databases, then the databases. The optional
      // call on `redis` covers a setup that failed before that connection was made.
      for (const ws of open) ws.terminate()
      for (const app of apps) await app.close()
      for (const db of dbs) await db.destroy()
      await redis?.quit()
    })

    // Tokens are written through the first handle, yet instance 1 accepts them too, because both
    // handles open the same location.
    const login = (userId: number) => issueToken(dbs[0]!, userId, 24, now)

    async function connect(instance: 0 | 1, token: string): Promise<Client> {
      const ws = new WebSocket(urls[instance]!, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
      open.push(ws)
      // Messages nobody has asked for wait in `queue`, and calls to next() that came too early
      // wait in `waiting`. An arriving message wakes the oldest waiting call before anything is
      // queued, so messages are handed out in order of arrival and none is lost between two calls.
      const queue: Record<string, unknown>[] = []
      const waiting: ((m: Record<string, unknown>) => void)[] = []
      ws.on('message', (data) => {
        const message = JSON.parse(data.toString()) as Record<string, unknown>
        const wake = waiting.shift()
        if (wake) wake(message)
        else queue.push(message)
      })
      // Listens from the start, so a close that comes before the test awaits it is still seen.
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      )
      await new Promise((resolve, reject) => {
        ws.once('open', resolve)
        ws.once('error', reject)
      })
      // The socket's presence is written before its first ping is answered.
      await handled(ws)
      return {
        ws,
        closed,
        next: () => {
          const ready = queue.shift()
          return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve))
        },
        send: (frame) => ws.send(JSON.stringify(frame)),
      }
    }

    /** Resolves once the instance has handled every frame the client sent before. */
    const handled = (ws: WebSocket) =>
      new Promise<void>((resolve) => {
        ws.once('pong', () => resolve())
        ws.ping()
      })

    const get = async <T>(instance: 0 | 1, path: string, token: string) =>
      (await apps[instance]!.inject({ method: 'GET', url: `/${path}`, headers: { token } })).json<{
        data: T
      }>().data

    it('relays the friend-battle handshake between players on different instances', async () => {
      const ana = await connect(0, await login(users.ana))
      const bo = await connect(1, await login(users.bo))
      ana.send({ type: 'invite_friend', to_user_id: users.bo, room_id: waitingRoom })
      expect(await bo.next()).toEqual({
        type: 'invite_friend',
        user_id: users.ana,
        to_user_id: users.bo,
        room_id: waitingRoom,
      })
      bo.send({ type: 'accept_invite', to_user_id: users.ana, room_id: playingRoom })
      // Messages come out in order of arrival, so this also shows that ana's own invitation was
      // not echoed to her: the echo would have come out first.
      expect(await ana.next()).toMatchObject({
        type: 'accept_invite',
        user_id: users.bo,
        room_id: playingRoom,
      })
      ana.send({ type: 'ready', to_user_id: users.bo, room_id: playingRoom })
      const ready = { type: 'ready', user_id: users.ana, to_user_id: users.bo, room_id: playingRoom }
      expect(await bo.next()).toEqual(ready)
      // "ready" is the one kind that deliveryOf also addresses to its sender, so ana gets the same
      // message as bo.
      expect(await ana.next()).toEqual(ready)
      ana.ws.close()
      bo.ws.close()
      // close() only starts the closing, and presence is released some time later. The next case
      // begins by expecting no friend online, so this one waits until both are gone.
      await vi.waitFor(async () =>
        expect(await apps[0]!.realtime.onlineAmong([users.ana, users.bo])).toEqual(new Set()),
      )
    })

    it('counts a friend online on either instance in the friend list and the profile', async () => {
      const token = await login(users.ana)
      const profileCount = async (instance: 0 | 1) =>
        (await get<{ totalOnlineFriendNum: number }>(instance, 'api/user/index', token)).totalOnlineFriendNum
      const listed = async (instance: 0 | 1) =>
        (
          await get<{ list: { userInfo: { id: number; online: string } }[] }>(
            instance,
            'api/user/getFriendList',
            token,
          )
        ).list.map((f) => [f.userInfo.id, f.userInfo.online])

      expect([await profileCount(0), await profileCount(1)]).toEqual([0, 0])
      const bo = await connect(1, await login(users.bo))
      const cai = await connect(0, await login(users.cai))
      // Bo is on instance 1 and cai on instance 0. An instance that counted only its own sockets
      // would report 1 here, not 2.
      expect([await profileCount(0), await profileCount(1)]).toEqual([2, 2])
      bo.ws.close()
      await vi.waitFor(async () => expect(await profileCount(0)).toBe(1))
      expect(await listed(0)).toEqual([
        [users.cai, 'online'],
        [users.bo, 'offline'],
      ])
      cai.ws.close()
      await vi.waitFor(async () => expect(await profileCount(1)).toBe(0))
    })

    it('holds the socket cap and the frame budget for a user’s sockets on all instances together', async () => {
      const token = await login(users.ana)
      // Opened one after another, so their age is certain. With a cap of 2, the third socket makes
      // three references, and attach gives up the first 3 - 2 = 1 of them, the oldest.
      const oldest = await connect(0, token)
      const middle = await connect(1, token)
      const newest = await connect(0, token)
      expect(await oldest.closed).toEqual({
        code: CLOSE_SUPERSEDED,
        reason: 'too many connections: a newer one took its place',
      })
      await vi.waitFor(async () => expect(await apps[1]!.realtime.socketCount(users.ana)).toBe(2))

      // Long enough for ana's budget to refill from the handshake above.
      now += 60_000
      const bo = await connect(1, await login(users.bo))
      let received = 0
      bo.ws.on('message', () => received++)
      const invite = { type: 'invite_friend', to_user_id: users.bo, room_id: waitingRoom }
      // Two sockets on different instances send 20 frames each, 40 in all. The clock stands still
      // meanwhile, so nothing refills and 20 get through; a budget per socket or per instance
      // would pass all 40.
      for (const c of [middle, newest]) for (let i = 0; i < FRAME_BURST; i++) c.send(invite)
      await Promise.all([handled(middle.ws), handled(newest.ws)])
      // Deliveries travel through Redis: wait until the budget's worth has come, then a little more.
      await vi.waitFor(() => expect(received).toBe(FRAME_BURST))
      await handled(bo.ws)
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(received).toBe(FRAME_BURST)
      for (const c of [middle, newest, bo]) c.ws.close()
      now -= 60_000
    })

    it('closes sockets held by the other instance: the development drop and a log-out', async () => {
      const [phone, tablet] = [await login(users.cai), await login(users.cai)]
      const dropped = await connect(1, phone)
      // The request goes to instance 0, which holds no socket of cai's, so the count of 1 has to
      // come from shared presence.
      expect(
        await apps[0]!.inject({ method: 'POST', url: '/dev/drop-sockets', payload: { user_id: users.cai } }),
      ).toMatchObject({ statusCode: 200, body: JSON.stringify({ closed: 1 }) })
      expect((await dropped.closed).code).toBe(CLOSE_GOING_AWAY)

      // The drop ended the socket but not the login, so the same token opens another one.
      const phoneSocket = await connect(1, phone)
      const tabletSocket = await connect(1, tablet)
      const res = await apps[0]!.inject({
        method: 'POST',
        url: '/api/user/logout',
        headers: { token: phone },
      })
      expect(res.json()).toMatchObject({ code: 1 })
      expect(await phoneSocket.closed).toEqual({ code: CLOSE_POLICY, reason: 'logged out' })
      // Both sockets are on instance 1, which goes through them in one pass for the signal. With
      // the phone's close already seen, an answered ping shows that the other login was spared.
      await handled(tabletSocket.ws)
      expect(tabletSocket.ws.readyState).toBe(WebSocket.OPEN)
      tabletSocket.ws.close()
    })

    it('lets the presence of an instance that stops refreshing (a dead one) lapse after the time-to-live', async () => {
      const bo = await connect(1, await login(users.bo))
      const key = `${prefix}presence:${users.bo}`
      // Redis forgets the key by itself too, so a dead instance leaves nothing behind for good.
      expect(await redis.pttl(key)).toBeGreaterThan(0)
      expect(await redis.pttl(key)).toBeLessThanOrEqual(PRESENCE_TTL_MS)

      // With a time-to-live of 90 s, this is 89 s after opening. The refresh then extends presence
      // to 179 s, so the socket is still present at 91 s and has lapsed at 181 s.
      now += PRESENCE_TTL_MS - 1000
      expect(await apps[0]!.realtime.isOnline(users.bo)).toBe(true)
      // The heartbeat of a live instance carries the presence on.
      await apps[1]!.realtime.refresh()
      now += 2000
      expect(await apps[0]!.realtime.isOnline(users.bo)).toBe(true)
      // Without another heartbeat it lapses.
      now += PRESENCE_TTL_MS
      expect(await apps[0]!.realtime.isOnline(users.bo)).toBe(false)
      expect(await apps[0]!.realtime.socketCount(users.bo)).toBe(0)
      bo.ws.close()
      // Undoes the three steps above: 89 + 2 + 90 = 181 s, which is twice the time-to-live plus
      // one second.
      now -= 2 * PRESENCE_TTL_MS + 1000
    })
  },
)
