// The service's hot reads beside a bare Fastify hello-world measured in the same run: requests
// per second with 50 connections for `api/user/index` (the profile every page asks for) and the
// world ranking's first page (the same for every caller, so each instance answers it from a read
// at most a second old), as shares of the hello-world's, with their p99; and the compiled
// service's cold start (spawn to listening, on a data folder already seeded) and its memory when
// idle. Runs alone with `tsx bench/serviceThroughput.ts` (after `npm run build`), or in
// `npm run bench`.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { placeholderSite, startService, type ServiceProcess } from './benchServices'
import { formatFigure, withinBudget, type Figure } from './budgets'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 5)
const COLD_STARTS = 5
const HELLO = fileURLToPath(new URL('./helloService.mjs', import.meta.url))

export const THROUGHPUT_BUDGETS = {
  /** api/user/index req/s as a share of the hello-world's. */
  profileShare: 0.3,
  profileP99Ms: 10,
  /** A ranking page's req/s as a share of the hello-world's. */
  rankShare: 0.15,
  coldStartMs: 300,
  idleMemoryMb: 90,
} as const

export interface Load {
  perSecond: number
  p99: number
  failures: number
}

export interface ThroughputResult {
  hello: Load
  profile: Load
  ranking: Load
  coldStartMs: number[]
  idleMemoryMb: number
}

/** A load before each measured one, not counted: both services are measured with their code warm. */
const WARM_UP_SECONDS = 1

async function load(url: string, init: { method?: 'GET' | 'POST'; token?: string; body?: string } = {}) {
  await measuredLoad(url, init, WARM_UP_SECONDS)
  return measuredLoad(url, init, SECONDS)
}

async function measuredLoad(
  url: string,
  init: { method?: 'GET' | 'POST'; token?: string; body?: string },
  seconds: number,
) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: init.method ?? 'GET',
    body: init.body,
    headers: {
      ...(init.token ? { token: init.token } : {}),
      ...(init.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
  })
  return {
    perSecond: Math.round(result.requests.average),
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

/** The bare reference: Fastify answering a constant, in a process of its own like the service. */
async function startHello(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, [HELLO], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())))
    child.once('exit', (code) => reject(new Error(`the hello-world service exited (${code})`)))
  })
  return { port, stop: () => child.kill() }
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=demo01&password=demo123456',
  })
  const body = (await res.json()) as { code: number; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error(`the demo login failed: ${JSON.stringify(body)}`)
  return body.data.token
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

export async function serviceThroughputBench(): Promise<{ figures: Figure[]; result: ThroughputResult }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-bench-throughput-'))
  const site = placeholderSite()
  const env = { DATA_DIR: dataDir, STATIC_DIR: site }
  const hello = await startHello()
  let service: ServiceProcess | undefined
  try {
    // The first start seeds the demo data and writes the bundle's code cache, as the first start
    // after a build does; the cold starts after it open a database in use.
    service = await startService(env)
    const base = `http://127.0.0.1:${service.port}/`
    const token = await login(base)
    const helloLoad = await load(`http://127.0.0.1:${hello.port}/`)
    const profile = await load(`${base}api/user/index`, { token })
    const ranking = await load(`${base}api/index/getRankList`, {
      method: 'POST',
      token,
      body: 'type=0&page=1',
    })
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await service.stop()
    service = undefined

    const coldStartMs: number[] = []
    let idleMemoryMb = 0
    for (let i = 0; i < COLD_STARTS; i++) {
      const started = await startService(env)
      coldStartMs.push(Math.round(started.readyMs))
      if (i === COLD_STARTS - 1) {
        await new Promise((resolve) => setTimeout(resolve, 3000))
        idleMemoryMb = Number(rssMb(started.pid).toFixed(1))
      }
      await started.stop()
    }
    const result: ThroughputResult = { hello: helloLoad, profile, ranking, coldStartMs, idleMemoryMb }
    printThroughput(result)
    const share = (l: Load) => Number((l.perSecond / Math.max(1, helloLoad.perSecond)).toFixed(3))
    const figures: Figure[] = [
      {
        name: 'api/user/index req/s share of hello-world',
        value: share(profile),
        budget: THROUGHPUT_BUDGETS.profileShare,
        kind: 'min',
        unit: '',
      },
      {
        name: 'api/user/index p99',
        value: profile.p99,
        budget: THROUGHPUT_BUDGETS.profileP99Ms,
        kind: 'max',
        unit: 'ms',
      },
      {
        name: 'getRankList req/s share of hello-world',
        value: share(ranking),
        budget: THROUGHPUT_BUDGETS.rankShare,
        kind: 'min',
        unit: '',
      },
      {
        name: 'service cold start (median)',
        value: median(coldStartMs),
        budget: THROUGHPUT_BUDGETS.coldStartMs,
        kind: 'max',
        unit: 'ms',
      },
      {
        name: 'service idle memory (RSS)',
        value: idleMemoryMb,
        budget: THROUGHPUT_BUDGETS.idleMemoryMb,
        kind: 'max',
        unit: 'MB',
      },
      {
        name: 'failed hot-path requests',
        value: profile.failures + ranking.failures,
        budget: 0,
        kind: 'max',
        unit: '',
      },
    ]
    return { figures, result }
  } finally {
    await service?.stop()
    hello.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(site, { recursive: true, force: true })
  }
}

export function printThroughput(r: ThroughputResult): void {
  const line = (name: string, l: Load) =>
    `  ${name.padEnd(22)} ${String(l.perSecond).padStart(7)} req/s  p99 ${l.p99} ms  failures ${l.failures}`
  console.info(`\nService hot paths, ${CONNECTIONS} connections, ${SECONDS} s each:`)
  console.info(line('hello-world (Fastify)', r.hello))
  console.info(line('api/user/index', r.profile))
  console.info(line('api/index/getRankList', r.ranking))
  console.info(`  cold starts ${r.coldStartMs.join(' ')} ms; idle memory ${r.idleMemoryMb} MB`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { figures } = await serviceThroughputBench()
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
