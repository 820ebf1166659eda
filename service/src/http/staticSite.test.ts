/*
 * Serves a small made-up build from a temporary folder through the complete app and checks which
 * answer each address gets: a file, the app's page, or the not-found envelope. Cache rules,
 * compression, the privacy document and the drawn avatars are checked on the same instance. A
 * separate app, pointed at a folder that does not exist, covers the state before the first build.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'

const INDEX = '<!doctype html><html lang="zh-CN"><title>澜川乐学</title><div id="app"></div></html>'
/**
 * Differs from INDEX, so a poster address answered with the app's page would be noticed.
 */
const POSTER =
  '<!doctype html><html lang="zh-CN"><meta property="og:title" content="澜川乐学·一起来对战"></html>'
/**
 * 4,000 characters of three UTF-8 bytes each, plus 16 bytes of code, make 12,016 bytes of very
 * repetitive text.
 */
const SCRIPT = `console.info(${JSON.stringify('澜川'.repeat(2000))})`

describe('the built client and the service documents', () => {
  let db: Db
  let app: FastifyInstance
  let dist: string

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dist, 'poster.html'), POSTER)
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.js'), SCRIPT)
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings({ STATIC_DIR: dist }) })
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers })

  // Only the script under assets/ may be kept for good; the other names stay the same from build
  // to build, so they are checked again on each load.
  it.each([
    ['/', INDEX, 'no-cache'],
    ['/sw.js', 'self.addEventListener', 'no-cache'],
    ['/poster.html', POSTER, 'no-cache'],
    ['/assets/index-3f9a1c2b.js', 'console.info', 'public, max-age=31536000, immutable'],
  ])('serves %s with its cache rule', async (url, body, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(body)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('opens the app for any other page address a browser asks for', async () => {
    // The query plays no part in the choice: the path is cut at "?" and its first segment,
    // "pages", is not a service prefix.
    const res = await get('/pages/ti/ti?id=3', { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Three of these start with a service prefix (api, assets, download), which outweighs the
  // text/html they accept. /logo.png has no such prefix and is refused the app because it asks for
  // an image.
  it.each([
    ['an unknown interface path, even for a browser', '/api/user/nothing', 'text/html'],
    ['a missing asset', '/assets/missing-00000000.js', 'text/html'],
    ['a missing file asked for by a script', '/logo.png', 'image/png'],
    ['a download the build does not hold, even for a browser', '/download/lanchuan.apk', 'text/html'],
  ])('keeps the envelope for %s', async (_label, url, accept) => {
    const res = await get(url, { accept })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses scripts for a client that accepts %s', async (encoding, decode) => {
    const res = await get('/assets/index-3f9a1c2b.js', { 'accept-encoding': `${encoding}, deflate` })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/)
    // The limit is a quarter of 12,016 bytes, 3,004. The raw payload is used because reading
    // compressed bytes as text would damage them.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('leaves answers uncompressed for a client that does not ask', async () => {
    // Inject adds no accept-encoding of its own, so this client asks for no compression.
    const res = await get('/assets/index-3f9a1c2b.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('publishes the privacy policy as a Chinese document page', async () => {
    const res = await get('/static-pages/privacy.html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain('澜川乐学隐私政策')
    // The policy sent with these documents allows no scripts, so a script tag here would never
    // run.
    expect(res.body).not.toMatch(/<script|https?:\/\//)
  })

  it('draws the same avatar for a seed every time and refuses unsafe seeds', async () => {
    // No such file was written to the build folder; the service makes the picture from the seed in
    // the address.
    const first = await get('/assets/avatar/demo-7.svg')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(first.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect((await get('/assets/avatar/demo-7.svg')).body).toBe(first.body)
    expect((await get('/assets/avatar/demo-8.svg')).body).not.toBe(first.body)
    // The seed decodes to "<script>", which must end in a 404 and not in the SVG markup.
    expect((await get('/assets/avatar/%3Cscript%3E.svg')).statusCode).toBe(404)
  })
})

describe('before the client is built', () => {
  it('tells a browser to build the client instead of failing', async () => {
    const db = await openTestDb()
    // Creating the app must succeed without the folder; index.html is looked for only when a page
    // is requested, and its absence then gives the 503 page.
    const app = await createApp({
      db,
      settings: testSettings({ STATIC_DIR: path.join(os.tmpdir(), 'no-such-dist') }),
    })
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    await app.close()
    await db.destroy()
  })
})
