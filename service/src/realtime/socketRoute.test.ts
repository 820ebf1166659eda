import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { insertUser } from '../testing/users'
import { CLOSE_POLICY } from './socketRoute'

/** A ws client that queues what it receives, so a test reads frames in arrival order. */
interface Client {
  ws: WebSocket
  next(): Promise<Record<string, unknown>>
  send(frame: unknown): void
}

describe('/wss realtime socket', () => {
  let db: Db
  let app: FastifyInstance
  let url: string
  let now = Date.UTC(2025, 0, 10)
  const open: WebSocket[] = []
  const users: Record<'ana' | 'bo' | 'cai', { id: number; token: string }> = {} as never

  beforeAll(async () => {
    db = openDb(':memory:')
    app = await createApp({ db, settings: testSettings(), clock: () => now })
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`
    for (const name of ['ana', 'bo', 'cai'] as const) {
      const id = insertUser(db, { username: name })
      users[name] = { id, token: issueToken(db, id, 1, now) }
    }
  })
  afterAll(async () => {
    for (const ws of open) ws.terminate()
    await app.close()
    db.close()
  })

  function client(ws: WebSocket): Client {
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
      send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    }
  }

  /** Connects the way a browser does: the token rides in the subprotocol offer. */
  async function connect(token: string): Promise<Client> {
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    const c = client(ws)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return c
  }

  function closeCode(ws: WebSocket): Promise<number> {
    return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
  }

  it('selects the app protocol, never echoing the token offer', async () => {
    const ana = await connect(users.ana.token)
    expect(ana.ws.protocol).toBe(APP_PROTOCOL)
    ana.ws.close()
  })

  it('delivers an invitation to the invited user only, with the sender the service knows', async () => {
    const [ana, bo, cai] = await Promise.all([
      connect(users.ana.token),
      connect(users.bo.token),
      connect(users.cai.token),
    ])
    // The frame claims to come from cai; the service sends it as ana's.
    ana.send({ type: 'invite_friend', user_id: users.cai.id, to_user_id: users.bo.id, room_id: 12 })
    expect(await bo.next()).toEqual({
      type: 'invite_friend',
      user_id: users.ana.id,
      to_user_id: users.bo.id,
      room_id: 12,
    })
    // Whatever cai and ana receive next must be these later frames: the invitation did not reach them.
    ana.send({
      type: 'accept_invite',
      user_id: users.ana.id,
      to_user_id: String(users.cai.id),
      room_id: '12',
    })
    expect(await cai.next()).toMatchObject({
      type: 'accept_invite',
      user_id: users.ana.id,
      to_user_id: users.cai.id,
    })
    bo.send({ type: 'accept_invite', user_id: users.bo.id, to_user_id: users.ana.id, room_id: 12 })
    expect(await ana.next()).toMatchObject({ type: 'accept_invite', user_id: users.bo.id })
    for (const c of [ana, bo, cai]) c.ws.close()
  })

  it('delivers "ready" to the invited user and back to the sender', async () => {
    const [ana, bo] = await Promise.all([connect(users.ana.token), connect(users.bo.token)])
    ana.send({ type: 'ready', user_id: 0, to_user_id: users.bo.id, room_id: 5 })
    const expected = { type: 'ready', user_id: users.ana.id, to_user_id: users.bo.id, room_id: 5 }
    expect(await bo.next()).toEqual(expected)
    expect(await ana.next()).toEqual(expected)
    ana.ws.close()
    bo.ws.close()
  })

  it('answers presence frames quietly and ignores malformed frames without dropping the socket', async () => {
    const [ana, bo] = await Promise.all([connect(users.ana.token), connect(users.bo.token)])
    for (const bad of [
      { type: 'ping', user_id: users.ana.id },
      'not json',
      '[1,2]',
      { type: 'invite_friend', to_user_id: 'bo', room_id: 1 },
      { type: 'invite_friend', room_id: 1 },
      { type: 'steal_coins', to_user_id: users.bo.id, room_id: 1 },
      { type: 'invite_friend', to_user_id: users.bo.id, room_id: -3 },
    ]) {
      ana.send(bad)
    }
    ana.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    ana.send({ type: 'ready', user_id: users.ana.id, to_user_id: users.bo.id, room_id: 9, extra: '<b>x</b>' })
    // The first frame either of them receives is the one valid "ready", without the extra field.
    expect(await bo.next()).toEqual({
      type: 'ready',
      user_id: users.ana.id,
      to_user_id: users.bo.id,
      room_id: 9,
    })
    expect(await ana.next()).toMatchObject({ type: 'ready', room_id: 9 })
    ana.ws.close()
    bo.ws.close()
  })

  it('keeps presence while a socket is open, for every socket of the user', async () => {
    expect(app.realtime.isOnline(users.cai.id)).toBe(false)
    const first = await connect(users.cai.token)
    const second = await connect(users.cai.token)
    expect(app.realtime.isOnline(users.cai.id)).toBe(true)
    first.ws.close()
    await vi.waitFor(() => expect(app.realtime.send(users.cai.id, '{}')).toBe(1))
    expect(app.realtime.isOnline(users.cai.id)).toBe(true)
    second.ws.close()
    await vi.waitFor(() => expect(app.realtime.isOnline(users.cai.id)).toBe(false))
  })

  it('accepts the token in a "token" header, as a native shell sends it', async () => {
    const ws = new WebSocket(url, { headers: { token: users.bo.token } })
    open.push(ws)
    const bo = client(ws)
    await new Promise((resolve) => ws.once('open', resolve))
    const ana = await connect(users.ana.token)
    ana.send({ type: 'invite_friend', user_id: users.ana.id, to_user_id: users.bo.id, room_id: 3 })
    expect(await bo.next()).toMatchObject({ type: 'invite_friend', room_id: 3 })
    ws.close()
    ana.ws.close()
  })

  it.each([
    ['no token', () => new WebSocket(url)],
    ['an unknown token', () => new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}forged`])],
    ['an unknown token header', () => new WebSocket(url, { headers: { token: 'forged' } })],
  ])('closes a socket with %s with the policy code', async (_label, make) => {
    const ws = make()
    open.push(ws)
    expect(await closeCode(ws)).toBe(CLOSE_POLICY)
  })

  it('refuses a token once it has expired', async () => {
    const id = insertUser(db, { username: 'dan' })
    const token = issueToken(db, id, 1, now)
    now += 3600_000
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    expect(await closeCode(ws)).toBe(CLOSE_POLICY)
    expect(app.realtime.isOnline(id)).toBe(false)
    now -= 3600_000
  })
})
