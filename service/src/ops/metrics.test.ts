import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { moveCoins } from '../domain/ledger'
import { testSettings, type Settings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'

const TOKEN = 'scrape-token-0123456789'

/** The value of one series in Prometheus' text format, 0 when it is absent. */
function sample(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('/metrics', () => {
  let db: Db
  let app: FastifyInstance
  afterEach(async () => {
    await app.close()
    await db.destroy()
  })

  async function start(settings: Partial<Settings>) {
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings(settings) })
  }
  const scrape = async (token = TOKEN) =>
    (await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } })).body

  it('is not there unless METRICS is on', async () => {
    await start({})
    const res = await app.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(404)
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer scrape-token-wrong' }],
    ['the token without the scheme', { authorization: TOKEN }],
  ])('refuses a scrape with %s when METRICS_TOKEN is set', async (_label, headers) => {
    await start({ METRICS: true, METRICS_TOKEN: TOKEN })
    const res = await app.inject({ method: 'GET', url: '/metrics', headers })
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toMatch(/lanchuan_/)
  })

  it('counts requests and their latency by route pattern, never by raw address', async () => {
    await start({ METRICS: true, METRICS_TOKEN: TOKEN })
    for (const id of [1, 2, 3]) await app.inject({ method: 'GET', url: `/assets/hub/tile-${id}.svg` })
    await app.inject({ method: 'GET', url: '/healthz' })
    await app.inject({ method: 'GET', url: '/api/no-such-call-7f3a' })
    const text = await scrape()
    expect(text).toMatch(/^# TYPE lanchuan_http_request_duration_seconds histogram$/m)
    expect(sample(text, 'lanchuan_http_requests_total{method="GET",route="/healthz",status="200"}')).toBe(1)
    expect(sample(text, 'lanchuan_http_request_duration_seconds_count{method="GET",route="/healthz"}')).toBe(
      1,
    )
    expect(
      sample(text, 'lanchuan_http_requests_total{method="GET",route="/assets/hub/:name.svg",status="404"}'),
    ).toBe(3)
    expect(text).not.toMatch(/tile-1|no-such-call/)
    expect(sample(text, 'lanchuan_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
    expect(sample(text, 'lanchuan_open_sockets')).toBe(0)
  })

  it('counts a ledger movement once it committed, not when it was refused or repeated', async () => {
    await start({ METRICS: true })
    const userId = await insertUser(db, { money: 10 })
    const series = 'lanchuan_ledger_movements_total{account="money",kind="metrics_probe"}'
    const before = sample(await scrape(), series)
    await moveCoins(db, { userId, amount: 5, kind: 'metrics_probe', ref: 'once' })
    await moveCoins(db, { userId, amount: 5, kind: 'metrics_probe', ref: 'once' })
    await expect(moveCoins(db, { userId, amount: -100, kind: 'metrics_probe' })).rejects.toThrow()
    expect(sample(await scrape(), series) - before).toBe(1)
  })
})
