/*
 * Checks the headers that tell a browser what it may load, frame and report, mostly on answers of
 * a complete app. The first group shares one app, serving a small made-up build from a temporary
 * folder that is removed at the end. The second calls the policy builder directly, since it needs
 * only settings and a host. The last posts a violation report as a browser would and reads what
 * reaches the log.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { appPolicy } from './securityHeaders'

/** The policy as a map of directive → its sources. */
function directives(policy: string | undefined): Record<string, string[]> {
  // "script-src 'self'; object-src 'none'" becomes { 'script-src': ["'self'"], 'object-src':
  // ["'none'"] }. A missing header is read as the text "undefined", which yields none of the
  // directives looked up, so the expectations fail instead of the parser throwing. When a
  // directive occurs twice, the later one wins.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers of the app and the service documents', () => {
  let db: Db
  let app: FastifyInstance
  let dist: string

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-csp-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>澜川乐学</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.js'), 'console.info(1)')
    fs.writeFileSync(path.join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("./sw.js")')
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings({ STATIC_DIR: dist }) })
  })
  afterAll(async () => {
    // The app closes first because it still uses the database and serves from the folder.
    await app.close()
    await db.destroy()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, accept = '*/*') =>
    app.inject({ method: 'GET', url, headers: { accept, host: 'quiz.test:8080' } })

  // The page address matches no file; it gets the app because its first segment, "pages", is no
  // service prefix and the request accepts text/html.
  it.each([
    ['the app', '/'],
    ['the app at a page address', '/pages/ti/ti?id=3'],
    ['a script of the app', '/assets/index-3f9a1c2b.js'],
    ['the service worker registration', '/registerSW.js'],
  ])('%s: scripts only from the app, frames only from itself', async (_label, url) => {
    const res = await get(url, 'text/html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['frame-src']).toEqual(["'self'", 'lanchuanlexue:'])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    // Exact equality also shows that the test settings add no further origins to the page's own
    // host.
    expect(csp['connect-src']).toEqual(["'self'", 'ws://quiz.test:8080', 'wss://quiz.test:8080'])
  })

  it('lets the privacy policy be framed by the app only, with no scripts at all', async () => {
    const res = await get('/static-pages/privacy.html', 'text/html')
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp['default-src']).toEqual(["'none'"])
    // With no script-src, browsers fall back to default-src, here 'none', so no script runs.
    expect(csp['script-src']).toBeUndefined()
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('marks interface answers nosniff too', async () => {
    // No token is sent and the status is not checked: the header has to be present whatever the
    // endpoint answers.
    const res = await get('/api/user/index')
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the app policy where the build points elsewhere', () => {
  it('allows the build’s service, socket, geocoder and privacy origins, and nothing for a forged host', () => {
    // The semicolon, space and quotes keep this host from matching the HOST pattern, so no socket
    // sources are built from it.
    const csp = directives(
      appPolicy(
        testSettings({
          VITE_API_BASE: 'https://api.quiz.test/',
          VITE_SOCKET_URL: 'wss://live.quiz.test/wss',
          VITE_GEOCODER_URL: 'https://geo.quiz.test/reverse',
          VITE_PRIVACY_URL: 'https://docs.quiz.test/privacy.html',
        }),
        "evil.test; script-src 'unsafe-inline'",
      ),
    )
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.quiz.test',
      'wss://live.quiz.test',
      'https://geo.quiz.test',
    ])
    expect(csp['img-src']).toContain('https://api.quiz.test')
    expect(csp['frame-src']).toEqual(["'self'", 'https://docs.quiz.test', 'lanchuanlexue:'])
    // Had the host text been copied into connect-src, its own script-src would come later in the
    // policy and replace this entry in the map.
    expect(csp['script-src']).toEqual(["'self'"])
  })
})

describe('content policy reports', () => {
  it('logs what the browser blocked, at warning level, and answers the envelope', async () => {
    const db = await openTestDb()
    const lines: Array<Record<string, unknown>> = []
    const app = await createApp({
      db,
      settings: testSettings({ LOG_LEVEL: 'warn' }),
      logStream: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
    })
    // Fastify by itself parses JSON only under application/json, so a normal answer here also
    // shows that the app reads this report type.
    const res = await app.inject({
      method: 'POST',
      url: '/csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({
        'csp-report': {
          'document-uri': 'http://quiz.test/#/pages/ti/ti',
          'violated-directive': 'script-src-elem',
          'blocked-uri': 'inline',
          'source-file': 'http://quiz.test/assets/index-abc.js',
          'line-number': 4,
          'script-sample': 'alert(document.cookie)',
        },
      }),
    })
    await app.close()
    await db.destroy()
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: null })
    const logged = lines.find((l) => l.msg === 'content policy violation')
    expect(logged).toMatchObject({
      level: 40,
      directive: 'script-src-elem',
      blocked: 'inline',
      document: 'http://quiz.test/#/pages/ti/ti',
      source: 'http://quiz.test/assets/index-abc.js',
      line: 4,
    })
    // The script sample can carry page content, so the whole captured output is searched for it,
    // not just the one line found above.
    expect(JSON.stringify(lines)).not.toContain('document.cookie')
  })
})
