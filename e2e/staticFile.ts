import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Answers `req` with the file of `dir` its path names (`/` is index.html), with `headers` beside
 * its content type. False, and nothing sent, when `dir` holds no such file (a path that climbs
 * out of `dir` included).
 */
export function sendFile(
  dir: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: Record<string, string> = {},
): boolean {
  const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  const file = path.join(dir, path.normalize(name === '/' ? '/index.html' : name))
  if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return false
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', ...headers })
  fs.createReadStream(file).pipe(res)
  return true
}
