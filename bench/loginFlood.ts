// The app's page while password logins flood the service: 100 logins with made-up account
// names kept in flight (each from its own client address, so the per-address limit does not
// stop them and every one runs scrypt), and meanwhile `/index.html` fetched one after another.
// Prints the page's p50/p99 idle and under the flood, and the logins' own pace. Runs alone
// with `tsx bench/loginFlood.ts`, or as part of `npm run bench`.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp } from '../service/src/app'
import { openDb } from '../service/src/db/open'
import { loadSettings } from '../service/src/settings'
import { formatFigure, withinBudget, type Figure } from './budgets'

/**
 * Sets both the number of login loops and the flood agent's socket limit. The two must stay equal,
 * or some logins would wait in the client for a socket instead of loading the service.
 */
const IN_FLIGHT = 100
/**
 * Applies to the idle and the flood measurement alike. With 400 fetches the p99 is the 396th
 * fastest, so the four slowest do not move it.
 */
const PAGE_FETCHES = Number(process.env.BENCH_FLOOD_PAGES ?? 400)
const DIST = fileURLToPath(new URL('../dist', import.meta.url))

export const LOGIN_FLOOD_BUDGETS = {
  /** `/index.html` p99 with 100 bad logins in flight. */
  pageP99Ms: 50,
} as const

/**
 * Times are in milliseconds; `answered` also counts the logins that finish after the last page
 * fetch.
 */
export interface LoginFloodResult {
  idle: { p50: number; p99: number }
  flood: { p50: number; p99: number }
  logins: { answered: number; perSecond: number; p50: number }
}

/**
 * Nearest-rank percentile on a sorted copy, rounded to one decimal. For 400 values, p = 99 gives
 * ceil(396) - 1 = index 395, and p = 50 gives index 199. An empty list yields 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return Number((sorted[Math.max(0, at)] ?? 0).toFixed(1))
}

/**
 * Resolves with the milliseconds from the call to the end of the response body, including any wait
 * for a free socket in `agent`. The status is not looked at, so a refused login is timed like any
 * other answer; only a connection error rejects.
 */
function request(
  port: number,
  agent: http.Agent,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<number> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        // Without draining the body, `end` would never fire and the kept-alive socket would not
        // return to the agent.
        res.resume()
        res.on('end', () => resolve(performance.now() - started))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

/** The built client when there is one; otherwise a page of the same kind stands in. */
function staticDir(): { dir: string; temporary: boolean } {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return { dir: DIST, temporary: false }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-flood-static-'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>澜川乐学</title></head><body>${'<p>澜川乐学</p>'.repeat(150)}</body></html>`,
  )
  // `temporary` tells the caller to delete the folder afterwards; the real build must survive the
  // bench.
  return { dir, temporary: true }
}

async function pageTimes(port: number, agent: http.Agent, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++)
    times.push(await request(port, agent, { method: 'GET', path: '/index.html' }))
  return times
}

/**
 * The service runs in this same process, on a throwaway data folder, so page times include any
 * delay of the event loop it shares with the client.
 */
export async function loginFloodBench(): Promise<{ figures: Figure[]; result: LoginFloodResult }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-flood-'))
  const site = staticDir()
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: site.dir,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '1',
  })
  const db = await openDb(dataDir)
  const app = await createApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  // Separate agents keep page fetches from queuing behind logins for a client socket.
  const pageAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT })
  try {
    // Warm-up whose times are dropped, so opening the connection does not count as idle time.
    await pageTimes(port, pageAgent, 50)
    const idle = await pageTimes(port, pageAgent, PAGE_FETCHES)

    let flooding = true
    let sent = 0
    const loginTimes: number[] = []
    // Each loop sends its next login once the last is answered, so 100 loops keep 100 in flight.
    const oneLogin = async (): Promise<void> => {
      while (flooding) {
        // Gives each login its own name, password and address: n = 300 becomes 198.18.1.44.
        // Addresses repeat after 65,536 logins.
        const n = sent++
        const body = new URLSearchParams({ mobile: `nobody${n}`, password: `guess-${n}` }).toString()
        loginTimes.push(
          await request(port, floodAgent, {
            method: 'POST',
            path: '/api/user/login',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': String(Buffer.byteLength(body)),
              'x-forwarded-for': `198.18.${(n >> 8) & 255}.${n & 255}`,
            },
            body,
          }),
        )
      }
    }
    const floodStarted = performance.now()
    const flood = Array.from({ length: IN_FLIGHT }, oneLogin)
    // Let the queue of hashes fill before the page is measured.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const underFlood = await pageTimes(port, pageAgent, PAGE_FETCHES)
    // Must be cleared before the wait below, since the loops end only on this flag, each after its
    // current login.
    flooding = false
    await Promise.all(flood)
    // Taken after the last answer, so the rate covers the same span as the logins counted in
    // `loginTimes`.
    const floodSeconds = (performance.now() - floodStarted) / 1000

    const result: LoginFloodResult = {
      idle: { p50: percentile(idle, 50), p99: percentile(idle, 99) },
      flood: { p50: percentile(underFlood, 50), p99: percentile(underFlood, 99) },
      logins: {
        answered: loginTimes.length,
        perSecond: Math.round(loginTimes.length / floodSeconds),
        p50: percentile(loginTimes, 50),
      },
    }
    const figures: Figure[] = [
      {
        name: `/index.html p99, ${IN_FLIGHT} bad logins in flight`,
        value: result.flood.p99,
        budget: LOGIN_FLOOD_BUDGETS.pageP99Ms,
        kind: 'max',
        unit: 'ms',
      },
    ]
    return { figures, result }
  } finally {
    // Client sockets go first, then the service, then the database it uses, and last the folder
    // holding the data.
    pageAgent.destroy()
    floodAgent.destroy()
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (site.temporary) fs.rmSync(site.dir, { recursive: true, force: true })
  }
}

export function printLoginFlood({ idle, flood, logins }: LoginFloodResult): void {
  console.info(
    `\nLogin flood: /index.html idle p50 ${idle.p50} ms, p99 ${idle.p99} ms; ` +
      `with ${IN_FLIGHT} bad logins in flight p50 ${flood.p50} ms, p99 ${flood.p99} ms ` +
      `(${PAGE_FETCHES} fetches each); logins answered ${logins.answered}, ` +
      `${logins.perSecond}/s, p50 ${logins.p50} ms`,
  )
}

// True only when started directly; an import from `bench/run.ts` just gets the exports.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { figures, result } = await loginFloodBench()
  printLoginFlood(result)
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
