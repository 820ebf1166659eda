import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/** A loopback port nothing listens on: a server that is down. */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Starts the service as `npm start` does and waits for it to end. */
function runService(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })))
}

describe('a start that cannot go on', () => {
  const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-start-'))

  it.each([
    [
      'PostgreSQL is down',
      async () => ({ DATABASE_URL: `postgres://app:secret@127.0.0.1:${await closedPort()}/lanchuan` }),
      /^澜川乐学 cannot start: PostgreSQL at 127\.0\.0\.1:\d+\/lanchuan is unreachable \(.*ECONNREFUSED.*\)$/,
    ],
    [
      'Redis is down',
      async () => ({ DATA_DIR: dataDir(), REDIS_URL: `redis://:secret@127.0.0.1:${await closedPort()}` }),
      /^澜川乐学 cannot start: Redis at 127\.0\.0\.1:\d+ is unreachable \(.*ECONNREFUSED.*\)$/,
    ],
    [
      'a setting is malformed',
      async () => ({ DATABASE_URL: 'mysql://127.0.0.1/lanchuan' }),
      /^澜川乐学 cannot start: Invalid settings:\nDATABASE_URL: a postgres:\/\/ or postgresql:\/\/ URL$/,
    ],
    [
      'the data folder cannot be created',
      async () => {
        // A plain file stands where the data folder's parent should be.
        const file = path.join(dataDir(), 'file')
        fs.writeFileSync(file, 'not a folder')
        return { DATA_DIR: path.join(file, 'data') }
      },
      /^澜川乐学 cannot start: cannot open the SQLite database in .*: (EEXIST|ENOTDIR)/,
    ],
  ])(
    '%s: says which, in one line without a stack, and exits non-zero',
    async (_label, envOf, message) => {
      const { code, stderr } = await runService(await envOf())
      expect(code).toBe(1)
      expect(stderr.trim()).toMatch(message)
      expect(stderr).not.toMatch(/secret|\n\s+at /)
    },
    20_000,
  )
})
