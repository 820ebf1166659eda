/*
 * Checks that login data stays out of the service's log, by running the app at trace level and
 * collecting its output in memory. The first test sends secrets through an HTTP header, a cookie,
 * a failing request's body, the socket handshake and socket frames, then searches the collected
 * text for each of them. The second logs an object directly, to check the censoring without any
 * request.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'

describe('service logs', () => {
  let db: Db
  let app: FastifyInstance
  const lines: string[] = []
  const token = async () => issueToken(db, await insertUser(db), 1)

  beforeAll(async () => {
    db = await openTestDb()
    app = await createApp({
      db,
      settings: testSettings({ LOG_LEVEL: 'trace' }),
      logStream: { write: (line) => lines.push(line) },
    })
    // The handler fails on purpose, so the request that carries the password and cookie also goes
    // through the error log.
    app.post('/api/probe', async () => {
      throw new Error('probe failed')
    })
    // The WebSocket client needs a real connection, which inject does not give; port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
  })

  it('never write a login token, a password or a socket frame, even at trace level', async () => {
    const httpToken = await token()
    await app.inject({ method: 'GET', url: '/api/user/index', headers: { token: httpToken } })
    await app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { token: httpToken, cookie: 'sid=cookie-secret' },
      payload: { mobile: '13800000000', password: 'pa55word-secret', captcha: '734921' },
    })

    const socketToken = await token()
    const port = (app.server.address() as AddressInfo).port
    // The token is offered as a subprotocol, so it arrives in the sec-websocket-protocol header
    // rather than in the token header.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/wss`, [
      APP_PROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${socketToken}`,
    ])
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send('{"type":"invite_friend","to_user_id":"frame-secret"}')
    ws.send(JSON.stringify({ type: 'ping', user_id: 1, note: 'frame-secret' }))
    ws.close()
    await new Promise((resolve) => ws.once('close', resolve))

    const log = lines.join('')
    // These two lines prove that the socket and the failure were logged; on an empty log the
    // checks below would pass without showing anything.
    expect(log).toContain('socket open')
    expect(log).toContain('request failed')
    for (const secret of [
      httpToken,
      socketToken,
      'pa55word-secret',
      '734921',
      'cookie-secret',
      'frame-secret',
    ]) {
      expect(log).not.toContain(secret)
    }
  })

  it('censor login data wherever a logged object carries it', () => {
    const before = lines.length
    app.log.info(
      {
        req: { headers: { token: 'h-secret', 'sec-websocket-protocol': `${APP_PROTOCOL}, token.p-secret` } },
        body: { password: 'b-secret', openid: 'o-secret', captcha: 'c-secret', access_token: 'a-secret' },
      },
      'probe',
    )
    // Only the output written since the probe began is read. Each planted value starts with its
    // own letter, so a failed match names the field that leaked: b for the password, o for the
    // open id.
    const line = lines.slice(before).join('')
    expect(line).toContain('[redacted]')
    expect(line).not.toMatch(/[hpboca]-secret/)
  })
})
