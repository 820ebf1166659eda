/*
 * Checks when the development endpoints exist and whose codes the SMS outbox reveals. Each test
 * builds an app from environment values on a test database, collects the warnings it logs and
 * sends requests by injection. The running app is kept in one shared variable for the clean-up
 * hook, so a test should start only one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { loadSettings } from '../settings'
import { openTestDb } from '../testing/testDb'

interface Started {
  app: FastifyInstance
  db: Db
  warnings: string[]
}

let started: Started | undefined

// The app closes before the database it uses. Clearing the variable keeps a later test that fails
// before starting from closing this one again.
afterEach(async () => {
  await started?.app.close()
  await started?.db.destroy()
  started = undefined
})

/** A service configured from environment variables alone, as server.ts configures it. */
async function startWith(env: Record<string, string>): Promise<Started> {
  const db = await openTestDb()
  const warnings: string[] = []
  // `env` is spread last, so a test's values override these defaults.
  const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'warn', ...env })
  const app = await createApp({
    db,
    settings,
    logStream: {
      write: (line) => {
        const entry = JSON.parse(line) as { level: number; msg: string }
        // The logger writes one JSON object per line, and 40 is Pino's number for the warn level.
        if (entry.level === 40) warnings.push(entry.msg)
      },
    },
  })
  started = { app, db, warnings }
  return started
}

/**
 * The payloads need not succeed: a tool counts as present when it answers anything but 404, so a
 * 400 for a made-up order will do.
 */
const TOOLS = [
  { method: 'GET', url: '/dev/sms-outbox?mobile=13800000001' },
  { method: 'POST', url: '/dev/wechat-sandbox/authorize', payload: { nickname: '测试' } },
  { method: 'POST', url: '/dev/drop-sockets', payload: { user_id: 1 } },
  { method: 'POST', url: '/dev/pay-sandbox/confirm', payload: { order_no: 'x', pay_key: 'y' } },
  { method: 'POST', url: '/dev/shop/advanceAfterSale', payload: { id: 1 } },
] as const

describe('development tools follow the listening address', () => {
  // With DEV_MODE unset, a loopback host turns the tools on and any other leaves them off. A set
  // value wins over the host, and the warning appears only where tools are on beyond loopback.
  it.each([
    ['127.0.0.1', undefined, true, false],
    ['localhost', undefined, true, false],
    ['127.1.2.3', undefined, true, false],
    ['::1', undefined, true, false],
    ['0.0.0.0', undefined, false, false],
    ['::', undefined, false, false],
    ['192.168.1.20', undefined, false, false],
    ['quiz.example.internal', undefined, false, false],
    ['0.0.0.0', '1', true, true],
    ['10.0.0.5', 'on', true, true],
    ['127.0.0.1', '1', true, false],
    ['127.0.0.1', '0', false, false],
    ['localhost', 'off', false, false],
    ['0.0.0.0', '0', false, false],
  ])('HOST=%s DEV_MODE=%s: tools on %s, start-up warning %s', async (host, devMode, on, warned) => {
    // Only `undefined` leaves DEV_MODE out; '0' is a non-empty string, hence truthy, and is passed
    // on.
    const { app, warnings } = await startWith({ HOST: host, ...(devMode ? { DEV_MODE: devMode } : {}) })
    expect(app.settings.DEV_MODE).toBe(on)
    for (const tool of TOOLS) {
      const res = await app.inject(tool)
      // The url is compared along with the result so that a failure names the tool.
      expect({ url: tool.url, found: res.statusCode !== 404 }).toEqual({ url: tool.url, found: on })
    }
    expect(warnings.some((w) => w.includes('development tools are on'))).toBe(warned)
  })
})

describe('the development outbox', () => {
  const send = (app: FastifyInstance, mobile: string) =>
    app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { event: 'mobilelogin', mobile },
    })

  it('answers for one given number only', async () => {
    const { app } = await startWith({})
    await send(app, '13800000001')
    await send(app, '13900000002')

    const one = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13900000002' })
    // Two numbers were sent codes, so a list of exactly one entry shows the other is held back.
    expect(one.json()).toEqual([expect.objectContaining({ mobile: '13900000002' })])
  })

  it.each([
    ['no number', '/dev/sms-outbox'],
    ['an empty number', '/dev/sms-outbox?mobile='],
    ['a blank number', '/dev/sms-outbox?mobile=%20%20'],
  ])('refuses a request with %s', async (_label, url) => {
    const { app } = await startWith({})
    // With an entry waiting in the outbox, the 400 cannot be put down to there being nothing to
    // show.
    await send(app, '13800000001')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errMsg: '请提供手机号（mobile）' })
  })
})
