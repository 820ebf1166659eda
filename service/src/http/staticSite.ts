import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Documents the service itself publishes (the privacy policy), beside the built client. */
const STATIC_PAGES_DIR = fileURLToPath(new URL('../../static-pages', import.meta.url))

/**
 * First path segments that belong to the service's interfaces, never to the client's pages.
 * Downloads (the Android package under download/, when the build holds one) are files too: a
 * missing one is a 404, not the app.
 */
const SERVICE_PREFIXES = new Set([
  'api',
  'rescue',
  'file',
  'wss',
  'uploads',
  'dev',
  'static-pages',
  'assets',
  'download',
])

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/**
 * Vite names every file under assets/ (and workbox's runtime) by its content hash, so those
 * never change under their name; index.html, the service worker and the manifest keep their
 * names across builds and must be checked on every load, or a phone keeps an old app.
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath)
  const hashed = filePath.split(path.sep).includes('assets') || /^workbox-[0-9a-f]{8}\.js$/.test(name)
  return hashed ? IMMUTABLE : REVALIDATE
}

/** The built client at "/" and the service's own documents under "/static-pages/". */
export async function staticSite(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.settings.STATIC_DIR)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // Our own cache rule below replaces the plugin's uniform one.
    cacheControl: false,
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  })
  await app.register(fastifyStatic, {
    root: STATIC_PAGES_DIR,
    prefix: '/static-pages/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=3600'),
  })
}

/**
 * A browser asking for a page at a path the client does not have as a file gets the app,
 * which opens its route from the hash. Paths of the service's interfaces stay envelopes.
 */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const first = request.url.split(/[/?#]/)[1] ?? ''
  if (SERVICE_PREFIXES.has(first)) return false
  return String(request.headers.accept ?? '').includes('text/html')
}

export function sendAppShell(app: FastifyInstance, reply: FastifyReply): FastifyReply {
  const root = path.resolve(app.settings.STATIC_DIR)
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    return reply
      .status(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(
        '<!doctype html><meta charset="utf-8"><title>澜川乐学</title><p>客户端尚未构建：请先运行 npm run build。</p>',
      )
  }
  return reply.header('cache-control', REVALIDATE).sendFile('index.html', root, { cacheControl: false })
}
