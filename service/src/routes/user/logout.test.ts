/*
 * Tests logout against a listening server, because it has to close live WebSockets as well as
 * refuse the token over HTTP. Two logins of one user are opened side by side, one is ended, and
 * the other must keep both its socket and its profile access.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../../contract/socket'
import { issueToken } from '../../domain/tokens'
import { CLOSE_POLICY } from '../../realtime/hub'
import { startAccountsKit, type AccountsKit } from '../../testing/accountsKit'
import { insertUser } from '../../testing/users'

describe('api/user/logout', () => {
  let kit: AccountsKit
  let url: string
  // Holds the sockets of the running test so that afterEach can drop them even when an assertion
  // fails.
  const open: WebSocket[] = []
  beforeEach(async () => {
    kit = await startAccountsKit()
    // Port 0 lets the system pick a free port, which is read back for the URL.
    await kit.app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(kit.app.server.address() as AddressInfo).port}/wss`
  })
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate()
    await kit.close()
  })

  function connect(token: string) {
    // The token travels as a second subprotocol next to the app's own.
    const ws = new WebSocket(url, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    open.push(ws)
    // Both listeners are attached at once, so an event that fires before a test awaits it is not
    // lost.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
    const opened = new Promise((resolve) => ws.once('open', resolve))
    return { ws, closed, opened }
  }
  // Frames arrive in order, so once the pong is here a close sent before it would have been seen.
  // Without this wait the OPEN check could simply come too early.
  const roundTrip = (ws: WebSocket) =>
    new Promise<void>((resolve) => {
      ws.once('pong', () => resolve())
      ws.ping()
    })
  const profileCode = async (token: string) =>
    (await kit.app.inject({ method: 'GET', url: '/api/user/index', headers: { token } })).json().code

  it('ends the login of the token sent: the token is refused and its sockets close, other logins stay', async () => {
    const userId = await insertUser(kit.db)
    const [phone, tablet] = [
      await issueToken(kit.db, userId, 24, kit.now()),
      await issueToken(kit.db, userId, 24, kit.now()),
    ]
    const phoneSockets = [connect(phone), connect(phone)]
    const tabletSocket = connect(tablet)
    // Every socket must be open before the logout, or there would be nothing to close.
    await Promise.all([...phoneSockets, tabletSocket].map((c) => c.opened))

    expect(await kit.post('api/user/logout', {}, phone)).toEqual({ code: 1, msg: 'ok', data: null })

    for (const socket of phoneSockets)
      expect(await socket.closed).toEqual({ code: CLOSE_POLICY, reason: 'logged out' })
    expect(await profileCode(phone)).toBe(401)
    expect(await connect(phone).closed).toMatchObject({ code: CLOSE_POLICY })
    await roundTrip(tabletSocket.ws)
    expect(tabletSocket.ws.readyState).toBe(WebSocket.OPEN)
    expect(await profileCode(tablet)).toBe(1)
    expect(await kit.app.realtime.socketCount(userId)).toBe(1)
  })

  // The tokens come from functions because this table is built before beforeEach has created the
  // kit.
  it.each([
    [
      'an ended login',
      async () => {
        const token = await issueToken(kit.db, await insertUser(kit.db), 24, kit.now())
        await kit.post('api/user/logout', {}, token)
        return token
      },
    ],
    ['an unknown token', async () => 'forged'],
    ['no token', async () => undefined],
  ])('answers success for %s, so the app goes on to its login page', async (_label, make) => {
    expect(await kit.post('api/user/logout', {}, await make())).toEqual({ code: 1, msg: 'ok', data: null })
  })
})
