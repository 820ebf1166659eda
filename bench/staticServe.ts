import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { sendFile } from '../e2e/staticFile'

/** A folder served as it is on a free loopback port: the benchmarks' own small builds. */
export function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (!sendFile(dir, req, res)) res.writeHead(404).end()
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      })
    })
  })
}
