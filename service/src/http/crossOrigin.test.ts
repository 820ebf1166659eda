/*
 * Checks which browser origins may read the service's answers, by injecting requests into two apps
 * that share one test database: one app lists two origins, the other uses the default test
 * settings. Each HTTP case looks at the preflight first and then at the real POST, because a
 * browser judges the two answers separately. The last cases skip HTTP and give loadSettings the
 * text form of the list, to check how it is split and which entries make it throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { loadSettings, testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'

const SHELL = 'https://localhost'

describe('cross-origin calls', () => {
  let db: Db
  let open: FastifyInstance
  let closed: FastifyInstance

  beforeAll(async () => {
    db = await openTestDb()
    open = await createApp({ db, settings: testSettings({ CORS_ORIGINS: [SHELL, 'capacitor://localhost'] }) })
    closed = await createApp({ db, settings: testSettings() })
  })
  afterAll(async () => {
    await open.close()
    await closed.close()
    await db.destroy()
  })

  // crossOrigin answers an OPTIONS request itself only if access-control-request-method is set;
  // without that header the 204 would not come from its hook.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/user/index',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })

  it('answers a listed origin’s preflight and lets its page read the answers', async () => {
    const answer = await preflight(open, SHELL)
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(SHELL)
    expect(answer.headers['access-control-allow-headers']).toContain('token')
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined()

    const call = await open.inject({ method: 'POST', url: '/api/user/index', headers: { origin: SHELL } })
    expect(call.headers['access-control-allow-origin']).toBe(SHELL)
    // The answer differs by Origin, so a cache must not hand one origin's copy to another.
    expect(String(call.headers.vary)).toMatch(/origin/i)
    expect(call.json()).toMatchObject({ code: expect.any(Number) })
  })

  it.each([
    ['an origin not listed', 'https://evil.example', 'open'],
    ['any origin while none is listed', SHELL, 'closed'],
  ] as const)('gives %s no header to read the answer by', async (_case, origin, which) => {
    // The table holds names, not apps: it is built while tests are collected, before beforeAll has
    // assigned either one.
    const app = which === 'open' ? open : closed
    const answer = await preflight(app, origin)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    const call = await app.inject({ method: 'POST', url: '/api/user/index', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['https://localhost, capacitor://localhost', ['https://localhost', 'capacitor://localhost']],
    ['', []],
  ])('reads CORS_ORIGINS=%j as exact origins', (value, origins) => {
    expect(loadSettings({ CORS_ORIGINS: value }).CORS_ORIGINS).toEqual(origins)
  })

  // Origins are compared as whole strings and a browser sends scheme, host and port only, so an
  // entry with a trailing slash or path could never match.
  it.each(['*', 'https://localhost/', 'localhost', 'https://a.example/path'])(
    'refuses CORS_ORIGINS=%j',
    (value) => {
      expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow()
    },
  )
})
