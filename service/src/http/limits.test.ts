/*
 * Checks the per-address request limits, with the counts kept in the process and, when
 * TEST_REDIS_URL is set, in Redis as well. Each test starts one or more apps with small limits and
 * sends them empty POSTs from made-up addresses; a 429 means the limiter refused, any other status
 * means the request got past it. The apps, gates and database of a test are shared through module
 * variables, which the hooks empty afterwards. The Redis-only tests add two instances that share a
 * count and a connection that is cut and restored.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { testSettings } from '../settings'
import { TcpGate } from '../testing/tcpGate'
import { openTestDb } from '../testing/testDb'

const redisUrl = process.env.TEST_REDIS_URL || undefined

let db: Db | undefined
const apps: FastifyInstance[] = []
const gates: TcpGate[] = []
// Redis keeps the counts of an earlier test (or run) for a minute: each test counts addresses
// of its own.
let run = ''

// splice(0) empties each list while handing over its items, so apps[0] in the next test is that
// test's own app. Apps close before the gates and the database they use.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const gate of gates.splice(0)) await gate.cut()
  await db?.destroy()
  db = undefined
})

/** An instance of the service; those started in one test share one database. */
async function start(store?: string): Promise<FastifyInstance> {
  // Both assignments act only on the first start of a test: a second instance joins the same
  // database and the same address suffix, without which the two could not share a count.
  db ??= await openTestDb()
  run ||= crypto.randomBytes(4).toString('hex')
  const app = await createApp({
    db,
    settings: testSettings({
      LIMIT_LOGINS_PER_MINUTE: 2,
      LIMIT_SMS_PER_MINUTE: 2,
      LIMIT_REGISTRATIONS_PER_MINUTE: 2,
      LIMIT_WECHAT_LOGINS_PER_MINUTE: 2,
      LIMIT_UPLOADS_PER_MINUTE: 2,
      ...(store ? { REDIS_URL: store } : {}),
    }),
  })
  apps.push(app)
  return app
}

const fromOn = (app: FastifyInstance, address: string, url: string) =>
  app.inject({ method: 'POST', url, remoteAddress: `${address}%${run}`, payload: {} })
/**
 * Uses the first app started, so start must have been awaited before.
 */
const from = (address: string, url: string) => fromOn(apps[0]!, address, url)

afterEach(() => {
  run = ''
})

/**
 * Without a Redis address the second row is left out, and the suite below runs once.
 */
const stores: Array<[string, string | undefined]> = [
  ['in this process', undefined],
  ...(redisUrl ? [['in Redis', redisUrl] as [string, string]] : []),
]

describe.each(stores)('per-address limits counted %s', (_label, store) => {
  // A row without a third value is allowed 2 requests, as set in start; the report family has a
  // fixed limit of 30.
  it.each([
    ['/api/user/login', '登录尝试过于频繁，请一分钟后再试'],
    ['/api/user/mobilelogin', '登录尝试过于频繁，请一分钟后再试'],
    ['/api/sms/send', '验证码请求过于频繁，请一分钟后再试'],
    ['/api/user/register', '注册过于频繁，请一分钟后再试'],
    ['/api/user/third', '微信登录过于频繁，请一分钟后再试'],
    ['/dev/wechat-sandbox/authorize', '微信登录过于频繁，请一分钟后再试'],
    ['/file/uploadFiles', '上传过于频繁，请一分钟后再试'],
    ['/api/common/upload', '上传过于频繁，请一分钟后再试'],
    ['/csp-report', '请求过于频繁，请稍后再试', 30],
  ])(
    '%s: past the limit one address is refused in the envelope, others go on',
    async (url, msg, allowed = 2) => {
      await start(store)
      for (let i = 0; i < allowed; i++) expect((await from('203.0.113.7', url)).statusCode).not.toBe(429)

      const refused = await from('203.0.113.7', url)
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ code: 0, msg, data: null })
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

      expect((await from('203.0.113.8', url)).statusCode).not.toBe(429)
    },
  )

  it('counts each family on its own, and leaves other endpoints alone', async () => {
    await start(store)
    // With a limit of 2 the third call is already refused; the fourth, below, shows that the
    // refusal lasts.
    for (let i = 0; i < 3; i++) await from('203.0.113.7', '/api/user/register')
    expect((await from('203.0.113.7', '/api/user/register')).statusCode).toBe(429)

    expect((await from('203.0.113.7', '/api/user/login')).statusCode).not.toBe(429)
    for (let i = 0; i < 5; i++)
      expect((await from('203.0.113.7', '/api/index/getArticle')).statusCode).not.toBe(429)
  })

  // Both paths belong to the login family, so one call to each uses up the limit of 2 and the
  // third is refused.
  it('shares one count between the password and the phone-code login', async () => {
    await start(store)
    await from('203.0.113.7', '/api/user/login')
    await from('203.0.113.7', '/api/user/mobilelogin')
    expect((await from('203.0.113.7', '/api/user/login')).statusCode).toBe(429)
  })
})

describe.skipIf(!redisUrl)('per-address limits on several instances', () => {
  it('holds one count for an address across the instances that share Redis', async () => {
    // The awaits run one after the other, so the second start finds the database already open;
    // started in parallel, each would open its own.
    const [one, two] = [await start(redisUrl), await start(redisUrl)]
    expect((await fromOn(one, '203.0.113.7', '/api/user/login')).statusCode).not.toBe(429)
    expect((await fromOn(two, '203.0.113.7', '/api/user/login')).statusCode).not.toBe(429)
    // The third login overall, though only the second on this instance: a count kept per instance
    // would still let it pass.
    expect((await fromOn(one, '203.0.113.7', '/api/user/login')).statusCode).toBe(429)
    expect((await fromOn(two, '203.0.113.7', '/api/user/mobilelogin')).statusCode).toBe(429)
    expect((await fromOn(two, '203.0.113.7', '/api/user/register')).statusCode).not.toBe(429)
  })

  it('lets requests through while Redis cannot be reached, and counts again once it is back', async () => {
    const { gate, url } = await TcpGate.open(redisUrl!)
    gates.push(gate)
    const app = await start(url)
    const login = () => fromOn(app, '203.0.113.7', '/api/user/login')
    expect((await login()).statusCode).not.toBe(429)

    await gate.cut()
    // Together with the login before the cut these make four, so a limiter that still counted
    // would refuse within the loop.
    for (let i = 0; i < 3; i++) {
      // Answered as without any limit: the form's own refusal, no 429 and no server error.
      const res = await login()
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0 })
    }

    await gate.restore()
    // Reconnecting takes a moment, so the login is repeated until it is refused. The polling
    // itself supplies the requests that push the count past 2.
    await vi.waitFor(async () => expect((await login()).statusCode).toBe(429), {
      timeout: 5000,
      interval: 100,
    })
  })
})
