import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { issueToken } from '../domain/tokens'
import { testSettings, type Settings } from '../settings'
import { DatabaseOutage } from '../testing/outage'
import { TcpGate } from '../testing/tcpGate'
import { freshTestLocation, openTestDb, testDatabaseUrl } from '../testing/testDb'
import { insertUser } from '../testing/users'

const redisUrl = process.env.TEST_REDIS_URL || undefined
const UNAVAILABLE = { code: 0, msg: '服务暂时不可用，请稍后再试', data: null }

/** Polls until `probe` holds: a client reconnects on its own schedule. */
async function eventually(probe: () => Promise<boolean>, ms = 8000): Promise<void> {
  const until = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > until) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe('health and readiness', () => {
  const closing: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const close of closing.splice(0).reverse()) await close()
  })

  async function start(db: Db, settings: Partial<Settings> = {}) {
    const app = await createApp({ db, settings: testSettings(settings) })
    closing.push(() => app.close())
    const userId = await insertUser(db)
    const token = await issueToken(db, userId, 1, Date.now())
    const call = () => app.inject({ method: 'GET', url: '/api/user/getNewNoticeInfo', headers: { token } })
    return { app, call }
  }

  const readyz = async (app: FastifyInstance) => {
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    return { status: res.statusCode, body: res.json<{ status: string; checks: Record<string, string> }>() }
  }

  it('answers /healthz and /readyz as plain JSON while everything is reachable', async () => {
    const db = await openTestDb()
    closing.push(() => db.destroy())
    const { app } = await start(db)
    const health = await app.inject({ method: 'GET', url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    expect(await readyz(app)).toEqual({ status: 200, body: { status: 'ready', checks: { database: 'ok' } } })
  })

  it('answers requests "try again later" while the database is gone, and recovers by itself', async () => {
    const outage = new DatabaseOutage()
    const real = await openTestDb()
    closing.push(() => real.destroy())
    const { app, call } = await start(real.withPlugin(outage))
    expect((await call()).json()).toMatchObject({ code: 1 })

    outage.down = true
    const refused = await call()
    expect(refused.statusCode).toBe(503)
    expect(refused.json()).toEqual(UNAVAILABLE)
    expect(refused.body).not.toMatch(/ECONNREFUSED|5432|\bat\b/)
    expect(await readyz(app)).toEqual({
      status: 503,
      body: { status: 'unavailable', checks: { database: 'unreachable' } },
    })
    // Liveness stays up: restarting the process would not bring the database back.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

    outage.down = false
    expect((await call()).json()).toMatchObject({ code: 1 })
    expect((await readyz(app)).status).toBe(200)
  })

  it('fails readiness while shutting down, before it stops answering', async () => {
    const db = await openTestDb()
    closing.push(() => db.destroy())
    const { app } = await start(db)
    app.readiness.draining = true
    expect(await readyz(app)).toEqual({
      status: 503,
      body: { status: 'shutting down', checks: { database: 'ok' } },
    })
  })

  it.runIf(testDatabaseUrl)(
    'survives a PostgreSQL server that goes down and comes back: 503 envelopes meanwhile',
    async () => {
      const location = await freshTestLocation()
      const migrated = await openDb(location)
      await migrated.destroy()
      const { gate, url } = await TcpGate.open(location)
      closing.push(() => gate.cut())
      const db = await openDb(url)
      closing.push(() => db.destroy())
      const { app, call } = await start(db)
      expect((await call()).json()).toMatchObject({ code: 1 })

      // The pooled connections are torn under the pool, as by a server restart.
      await gate.cut()
      const refused = await call()
      expect([refused.statusCode, refused.json()]).toEqual([503, UNAVAILABLE])
      expect((await readyz(app)).body.checks).toEqual({ database: 'unreachable' })

      await gate.restore()
      expect((await call()).json()).toMatchObject({ code: 1 })
      expect((await readyz(app)).status).toBe(200)
    },
  )

  it.runIf(redisUrl)('fails readiness while Redis is gone and passes again once it is back', async () => {
    const { gate, url } = await TcpGate.open(redisUrl ?? '')
    closing.push(() => gate.cut())
    const db = await openTestDb()
    closing.push(() => db.destroy())
    const { app } = await start(db, { REDIS_URL: url })
    expect((await readyz(app)).body.checks).toEqual({ database: 'ok', redis: 'ok' })

    await gate.cut()
    await eventually(async () => (await readyz(app)).body.checks.redis === 'unreachable')
    expect((await readyz(app)).status).toBe(503)

    await gate.restore()
    await eventually(async () => (await readyz(app)).status === 200)
  })
})
