// The load drill: 1 000 simulated players on loopback play whole battles against the compiled
// service, each in every mode the service pairs alone (human-vs-machine, and a random battle
// with another player), while each also holds the app's realtime socket open with heartbeats.
// Fails when a call's p99 is over its budget, a call or heartbeat fails, a socket drops, or the
// database shows a room not settled exactly once or a balance that does not add up. Prints the
// service's memory (RSS). Runs on the embedded SQLite default, then on PostgreSQL + Redis
// (drills/lib/targets.ts says which servers, or why it is skipped).
//   npx tsx drills/load.drill.ts             (after `node scripts/build-service.mjs`)
//   DRILL_PLAYERS=<n>                        another number of players (even)
import fs from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { sql } from 'kysely'
import { openDb } from '../service/src/db/open'
import { accountsFor } from '../bench/battleLoad'
import { machineBattle, percentile, randomPair, ServiceClient, type Seat } from '../bench/battlePlayers'
import { placeholderSite, startService, type ServiceProcess } from '../bench/benchServices'
import { BUDGETS } from '../bench/budgets'
import { auditLedger, printInvariants, untilFinal } from './lib/ledgerAudit'
import { openSockets, type Heartbeats } from './lib/sockets'
import { onEveryTarget, type Target } from './lib/targets'

const PLAYERS = Number(process.env.DRILL_PLAYERS ?? 1000)
const START_COINS = 1000
/**
 * Players arrive over about one battle's time: their phones open the app (the socket) at
 * random moments within it, and later each pair starts playing at a random moment within it.
 * A crowd arrives over seconds; every phone's next call is still paced by the page.
 */
const ARRIVAL_MS = 5000
/** How often every socket sends its heartbeat during the run (the app's is 30 s; the run is shorter). */
const HEARTBEAT_MS = 10_000
/** A heartbeat not answered within this counts as lost. */
const HEARTBEAT_LIMIT_MS = 5000
/** The shortest questions the service allows: a battle lasts about five seconds. */
const SETTINGS = { QUESTION_SECONDS: '1', METRICS: '1', LOG_LEVEL: 'error' }
/** The call the app's first screen makes as it opens (the categories of the hub). */
const LAUNCH_CALL = 'api/index/getTiClassify'
/** Rooms a failed call left open are settled by the battle sweep within this. */
const SWEEP_LIMIT_MS = 60_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

/** CPU seconds a process has used so far (user and system), from /proc (ticks of 1/100 s). */
function cpuSecondsOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

/**
 * Connection attempts the kernel dropped because a listening socket's queue was full (on this
 * machine's network namespace, whoever listened): each costs its client a SYN retry of 1 s, 3 s …
 */
function listenDrops(): number {
  const [names, values] = fs
    .readFileSync('/proc/net/netstat', 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('TcpExt:'))
  const at = names?.split(' ').indexOf('ListenDrops') ?? -1
  return at < 0 ? 0 : Number(values?.split(' ')[at] ?? 0)
}

/** Sums a counter of the service's /metrics over its labels. */
async function metric(port: number, name: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name} `) || line.startsWith(`${name}{`))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0)
}

async function drill(target: Target, site: string): Promise<boolean> {
  const service = await startService({ ...SETTINGS, ...target.env, STATIC_DIR: site })
  try {
    return await load(target, service)
  } finally {
    await service.stop()
  }
}

async function load(target: Target, service: ServiceProcess): Promise<boolean> {
  const { roster, firstUserId, categoryId } = await accountsFor(target.location, PLAYERS, 1, [service.port])
  const seats: Seat[] = roster.map((p) => ({ port: p.port, token: p.tokens[0]! }))
  // Each phone keeps one connection of its own for its calls, opened as the app opens: the
  // app's first screen reads the categories while the socket connects.
  const client = new ServiceClient(PLAYERS, { connectionPerLogin: true })
  const sockets = await openSockets(
    service.port,
    seats.map((s, i) => ({ token: s.token, userId: firstUserId + i })),
    ARRIVAL_MS,
    (login) => client.get(service.port, LAUNCH_CALL, login.token),
  )
  const openAtStart = await metric(service.port, 'lanchuan_open_sockets')
  // The demo data's own rooms settled before the players came.
  const settledBefore = await metric(service.port, 'lanchuan_battles_settled_total')
  console.info(
    `${PLAYERS} players signed in, ${openAtStart} sockets open on the service, each phone's first screen read (the apps opened over ${ARRIVAL_MS / 1000} s)`,
  )

  const errors: string[] = []
  let battles = 0
  const battle = async (work: () => Promise<unknown>) => {
    try {
      await work()
      battles++
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error))
    }
  }
  // Players play in pairs: a human-vs-machine battle each, a random battle together, and
  // another human-vs-machine battle each.
  // The drill's own event loop: when it lags, the calls' times include its lag.
  const lag = monitorEventLoopDelay({ resolution: 10 })
  lag.enable()
  const started = performance.now()
  const cpuBefore = cpuSecondsOf(service.pid)
  const dropsBefore = listenDrops()
  const pair = async (a: Seat, b: Seat) => {
    await sleep(Math.random() * ARRIVAL_MS)
    const machine = { categoryId, coin: 5 }
    await Promise.all([a, b].map((s) => battle(() => machineBattle(client, s, machine))))
    await battle(() => randomPair(client, a, b, { categoryId, coin: 10 }))
    await Promise.all([a, b].map((s) => battle(() => machineBattle(client, s, machine))))
  }
  const beats: Heartbeats = { sent: 0, answered: 0, times: [] }
  let peakRss = 0
  let playing = true
  const heartbeats = (async () => {
    while (playing) {
      await sleep(HEARTBEAT_MS)
      const beat = await sockets.beat(HEARTBEAT_LIMIT_MS)
      beats.sent += beat.sent
      beats.answered += beat.answered
      beats.times.push(...beat.times)
    }
  })()
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(service.pid).rss)), 500)
  await Promise.all(Array.from({ length: PLAYERS / 2 }, (_, i) => pair(seats[2 * i]!, seats[2 * i + 1]!)))
  const seconds = (performance.now() - started) / 1000
  lag.disable()
  const drops = listenDrops() - dropsBefore
  const cpuSeconds = cpuSecondsOf(service.pid) - cpuBefore
  const cpuShare = Math.round((cpuSeconds / seconds) * 100)
  playing = false
  await heartbeats
  clearInterval(sampler)
  client.destroy()

  // Read first: the service's event-loop figures cover the time since the previous read (before play).
  const metricsText = await (await fetch(`http://127.0.0.1:${service.port}/metrics`)).text()
  const gauge = (name: string) =>
    Number(
      metricsText
        .split('\n')
        .find((line) => line.startsWith(`${name} `))
        ?.split(' ')[1] ?? NaN,
    )
  const memory = memoryOf(service.pid)
  const openAtEnd = await metric(service.port, 'lanchuan_open_sockets')
  const dropped = sockets.dropped()
  await sockets.close()

  console.info(
    `\n${PLAYERS} players arriving in pairs over ${ARRIVAL_MS / 1000} s, ${battles} whole battles in ${seconds.toFixed(1)} s (${(battles / seconds).toFixed(1)} a second), loopback, ${target.name}:`,
  )
  let onBudget = true
  for (const [call, times] of [...client.times].sort()) {
    const p99 = percentile(times, 99)
    const ok = p99 <= BUDGETS.battleCallP99Ms
    onBudget &&= ok
    console.info(
      `  ${ok ? 'ok  ' : 'FAIL'}  ${call.padEnd(30)} p50 ${String(percentile(times, 50)).padStart(6)} ms  p99 ${String(p99).padStart(6)} ms (budget ≤ ${BUDGETS.battleCallP99Ms} ms)  ${times.length} calls; by the service's own clock p99 ${ownP99(serviceP99(metricsText, `/${call}`))}`,
    )
  }
  const opening = [...client.opening.values()].flat()
  console.info(
    `  calls that opened their phone's connection: ${opening.length}, p99 ${percentile(opening, 99)} ms (included above)`,
  )
  console.info(
    `  sockets: ${openAtStart} open at the start, ${openAtEnd} at the end, ${dropped} dropped; heartbeats ${beats.answered} of ${beats.sent} answered, p99 ${percentile(beats.times, 99)} ms`,
  )
  console.info(
    `  service memory: RSS ${memory.rss} MB at the end, ${peakRss} MB highest sampled, peak ${memory.peak} MB`,
  )
  console.info(
    `  service CPU while they played: ${cpuSeconds.toFixed(1)} CPU-seconds, ${cpuShare} % of one core (its requests run on one thread)`,
  )
  console.info(
    `  the service's event-loop delay while they played: p99 ${(gauge('nodejs_eventloop_lag_p99_seconds') * 1000).toFixed(1)} ms, longest ${(gauge('nodejs_eventloop_lag_max_seconds') * 1000).toFixed(1)} ms`,
  )
  console.info(`  connection attempts dropped by a full listen queue meanwhile: ${drops}`)
  console.info(`  the drill's own event-loop delay: p99 ${(lag.percentile(99) / 1e6).toFixed(1)} ms`)
  console.info(`  battle errors: ${errors.length}`)
  for (const e of [...new Set(errors)].slice(0, 8)) console.info(`    ${e}`)

  const db = await openDb(target.location, { poolSize: 1 })
  try {
    await untilFinal(db, firstUserId, SWEEP_LIMIT_MS)
    const countedSettled = (await metric(service.port, 'lanchuan_battles_settled_total')) - settledBefore
    const invariants = await auditLedger(db, { firstUserId, startCoins: START_COINS })
    const settled = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM rooms WHERE creator_id >= ${firstUserId} AND status = 'settled'`.execute(db)
    const settledRooms = Number(settled.rows[0]!.n)
    invariants.push({
      name: "rooms settled = the service's count of settlements (each settled exactly once)",
      checked: settledRooms,
      broken: Math.abs(settledRooms - countedSettled),
      examples:
        settledRooms === countedSettled ? [] : [`${settledRooms} rooms, ${countedSettled} settlements`],
    })
    const held = printInvariants(invariants)
    const linksHeld =
      dropped === 0 && openAtStart === PLAYERS && openAtEnd === PLAYERS && beats.answered === beats.sent
    const played = errors.length === 0 && battles === PLAYERS * 2 + PLAYERS / 2
    return held && onBudget && linksHeld && played && beats.sent > 0
  } finally {
    await db.destroy()
  }
}

/**
 * The service's own p99 of a route by its request-duration histogram (from reading the request
 * to sending the answer): the upper edge of the bucket that holds it, in ms.
 */
function serviceP99(metricsText: string, route: string): number | undefined {
  const buckets = metricsText
    .split('\n')
    .filter(
      (line) =>
        line.startsWith('lanchuan_http_request_duration_seconds_bucket{') &&
        line.includes(`route="${route}"`),
    )
    .map((line) => ({
      le: /le="([^"]+)"/.exec(line)![1]!,
      count: Number(line.split(' ').at(-1)),
    }))
  const total = buckets.find((b) => b.le === '+Inf')?.count ?? 0
  const edge = buckets.find((b) => b.count >= total * 0.99)
  if (!edge || total === 0) return undefined
  return edge.le === '+Inf' ? Infinity : Number(edge.le) * 1000
}

const ownP99 = (ms: number | undefined) =>
  ms === undefined ? 'unknown' : ms === Infinity ? '> 5000 ms (past the histogram)' : `≤ ${ms} ms`

const site = placeholderSite()
let result: { ok: boolean; outcomes: string[] }
try {
  result = await onEveryTarget('load', (target) => drill(target, site))
} finally {
  fs.rmSync(site, { recursive: true, force: true })
}
console.info(`\nload drill ${result.ok ? 'passed' : 'FAILED'}: ${result.outcomes.join('; ')}`)
process.exit(result.ok ? 0 : 1)
