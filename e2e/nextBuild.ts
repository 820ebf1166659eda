import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sendFile } from './staticFile'

export interface Deployment {
  url: string
  /** Deploys a next build: a service worker that differs from the one served so far and answers "build?" with its number. */
  deployNext(): void
  close(): Promise<void>
}

/**
 * A copy of the build under test, served on a port of its own so a journey can deploy a next
 * build without touching the folder others use; every other request goes on to the service.
 */
export async function deployCopy(serviceUrl: string): Promise<Deployment> {
  const build = process.env.E2E_STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-deploy-'))
  fs.cpSync(build, dir, { recursive: true })
  const server = http.createServer((req, res) => {
    if (sendFile(dir, req, res, { 'cache-control': 'no-cache' })) return
    const body: Buffer[] = []
    req.on('data', (chunk: Buffer) => body.push(chunk))
    req.on('end', () => {
      const headers = { ...req.headers } as Record<string, string>
      delete headers.host
      fetch(new URL(req.url ?? '/', serviceUrl), {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(body),
      })
        .then(async (answer) => {
          res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' })
          res.end(Buffer.from(await answer.arrayBuffer()))
        })
        .catch(() => res.writeHead(502).end())
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  let next = 0
  return {
    url: `http://127.0.0.1:${port}/`,
    deployNext() {
      next += 1
      // The next worker tells which build it is when a page asks.
      fs.appendFileSync(
        path.join(dir, 'sw.js'),
        `\nself.addEventListener('message', (event) => { if (event.data === 'build?') event.source.postMessage('build ${next}') })\n`,
      )
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
