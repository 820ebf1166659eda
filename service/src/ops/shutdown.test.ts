import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../contract/socket'
import { createApp } from '../app'
import { inTransaction } from '../db/transaction'
import { issueToken } from '../domain/tokens'
import { CLOSE_GOING_AWAY } from '../realtime/hub'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'
import { shutDown } from './shutdown'

/** A promise and the hand that settles it. */
function latch() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('graceful shutdown', () => {
  it('sends sockets away with 1001, refuses new connections, finishes requests and transactions, then closes', async () => {
    const db = await openTestDb()
    const app = await createApp({ db, settings: testSettings() })
    const entered = latch()
    const release = latch()
    // A request whose transaction is still running when the shutdown begins.
    app.get('/slow', async () =>
      inTransaction(db, async (trx) => {
        entered.open()
        await release.opened
        return { id: await insertUser(trx, { username: 'late' }) }
      }),
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const token = await issueToken(db, await insertUser(db), 1, Date.now())

    const socket = new WebSocket(`ws://${base}/wss`, [APP_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`])
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const closed = new Promise<number>((resolve) => socket.once('close', resolve))
    const slow = fetch(`http://${base}/slow`)
    await entered.opened
    // A transaction of no request (a sweep's) running at the same moment.
    const sweepRelease = latch()
    const sweep = inTransaction(db, async (trx) => {
      await sweepRelease.opened
      return insertUser(trx, { username: 'sweep' })
    })

    let finished = false
    const shutdown = shutDown(app, db).then(() => (finished = true))
    expect(await closed).toBe(CLOSE_GOING_AWAY)
    await expect(fetch(`http://${base}/healthz`)).rejects.toThrow()

    release.open()
    const answer = await slow
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ id: expect.any(Number) })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(finished).toBe(false)

    sweepRelease.open()
    await expect(sweep).resolves.toEqual(expect.any(Number))
    await shutdown
    expect(finished).toBe(true)
  })
})
