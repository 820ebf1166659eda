import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The compiled service, as `npm start` runs it (`npm run build`, which `npm run bench` runs first, writes it). */
export const SERVICE_BUNDLE = path.join(ROOT, 'service', 'dist', 'server', 'server.mjs')
const WITH_DATABASES = path.join(ROOT, 'scripts', 'with-databases.sh')

/** A service process of the benchmark, listening on a loopback port of its own. */
export interface ServiceProcess {
  port: number
  pid: number
  /** From the spawn to the line that says it listens. */
  readyMs: number
  stop(): Promise<void>
  /** Ends it at once with SIGKILL, as a crash would: nothing of it runs any more. */
  kill(): Promise<void>
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill(signal)
  const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
  await exited
  clearTimeout(late)
}

/** The first line of the child's standard output that `pick` recognises, or the reason there was none. */
function firstLine<T>(child: ChildProcess, what: string, pick: (line: string) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! })
    const tail: string[] = []
    child.stderr?.on('data', (chunk: Buffer) => tail.push(chunk.toString('utf8')))
    lines.on('line', (line) => {
      const found = pick(line)
      if (found !== undefined) resolve(found)
    })
    child.once('exit', (code) =>
      reject(new Error(`${what} exited (${code}) before it was ready:\n${tail.join('').slice(-2000)}`)),
    )
  })
}

/**
 * One service started as `npm start` runs it, with demo data, on a free loopback port; `env`
 * adds its settings (the data folder, a database, Redis). Resolves once it listens.
 * `onSpawn` is told the process id at once, before it is ready.
 */
export async function startService(
  env: Record<string, string>,
  onSpawn?: (pid: number) => void,
): Promise<ServiceProcess> {
  const spawnedAt = performance.now()
  const child = spawn(process.execPath, [SERVICE_BUNDLE], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
  })
  if (child.pid !== undefined) onSpawn?.(child.pid)
  try {
    const port = await firstLine(child, 'the service', (line) => {
      const match = /is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)
      return match ? Number(match[1]) : undefined
    })
    const readyMs = performance.now() - spawnedAt
    child.stdout?.resume()
    return {
      port,
      pid: child.pid!,
      readyMs,
      stop: () => stopChild(child),
      kill: () => stopChild(child, 'SIGKILL'),
    }
  } catch (error) {
    await stopChild(child, 'SIGKILL')
    throw error
  }
}

/** A folder with a page in it, standing in for the built client: the battles never load it. */
export function placeholderSite(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-bench-site-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>澜川乐学</title>')
  return dir
}

export interface ThrowawayDatabases {
  databaseUrl: string
  redisUrl: string
  stop(): Promise<void>
}

/** Whether Debian's PostgreSQL and Redis are installed, as scripts/with-databases.sh needs them. */
export function databasesInstalled(): boolean {
  const pg = fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').length > 0
  const redis = (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => fs.existsSync(path.join(dir, 'redis-server')))
  return pg && redis
}

/**
 * A PostgreSQL and a Redis of the benchmark's own, started by scripts/with-databases.sh
 * around a process that only prints their addresses and waits: closing its input ends it, and
 * the script then stops both and removes their folder.
 */
export async function throwawayDatabases(): Promise<ThrowawayDatabases> {
  const holder = `console.log(JSON.stringify({ db: process.env.TEST_DATABASE_URL, redis: process.env.TEST_REDIS_URL }));
process.stdin.resume(); process.stdin.on('end', () => process.exit(0))`
  const child = spawn('bash', [WITH_DATABASES, process.execPath, '-e', holder], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.stdin?.end()
    await exited
  }
  try {
    const urls = await firstLine(child, 'scripts/with-databases.sh', (line) =>
      line.startsWith('{') ? (JSON.parse(line) as { db: string; redis: string }) : undefined,
    )
    child.stdout?.resume()
    return { databaseUrl: urls.db, redisUrl: urls.redis, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
