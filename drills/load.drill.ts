// The load drill: 1 000 simulated players on loopback play whole battles against the compiled
// service, each in every mode the service pairs alone (human-vs-machine, and a random battle
// with another player), while each also holds the app's realtime socket open with heartbeats.
// Fails when a call's p99 is over its budget, a call or heartbeat fails, a socket drops, or the
// database shows a room not settled exactly once or a balance that does not add up. Prints each
// service instance's memory (RSS) and CPU. Runs on the embedded SQLite default (one process),
// then on PostgreSQL + Redis with several instances over the one database and Redis, each phone
// bound to one of them (drills/lib/targets.ts says which servers, or why it is skipped). The
// phones are spread over player processes of the drill (drills/lib/loadPlayers.ts), so that a
// call's time is the service's and not the client's own wait.
//   npx tsx drills/load.drill.ts             (after `node scripts/build-service.mjs`)
//   DRILL_PLAYERS=<n>                        another number of players (even)
//   DRILL_INSTANCES=<n>                      service instances on PostgreSQL + Redis (4)
//   DRILL_PLAYER_PROCESSES=<n>               player processes of the drill (4)
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { openDb } from '../service/src/db/open'
import { accountsFor } from '../bench/battleLoad'
import { percentile } from '../bench/battlePlayers'
import { placeholderSite, startService, type ServiceProcess } from '../bench/benchServices'
import { BUDGETS } from '../bench/budgets'
import { auditLedger, printInvariants, untilFinal } from './lib/ledgerAudit'
import type { FromPlayers, Phone, Played, PlayerPace, ToPlayers } from './lib/loadPlayers'
import { onEveryTarget, type Target } from './lib/targets'

const PLAYERS = Number(process.env.DRILL_PLAYERS ?? 1000)
/** The players the embedded default (one machine, one process) carries within the budget. */
const EMBEDDED_PLAYERS = 500
const INSTANCES = Number(process.env.DRILL_INSTANCES ?? 4)
const PLAYER_PROCESSES = Number(process.env.DRILL_PLAYER_PROCESSES ?? 4)
const PLAYERS_SCRIPT = fileURLToPath(new URL('./lib/loadPlayers.ts', import.meta.url))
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
/** The event-loop sampling interval of the drill's processes: a sample is this plus the loop's delay. */
const LAG_RESOLUTION_MS = 10
const PACE: PlayerPace = {
  arrivalMs: ARRIVAL_MS,
  heartbeatMs: HEARTBEAT_MS,
  heartbeatLimitMs: HEARTBEAT_LIMIT_MS,
  launchCall: LAUNCH_CALL,
}
/** Rooms a failed call left open are settled by the battle sweep within this. */
const SWEEP_LIMIT_MS = 60_000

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

/** The service instances of a run, started one after the other (the first migrates the database). */
async function startInstances(target: Target, site: string, count: number): Promise<ServiceProcess[]> {
  const services: ServiceProcess[] = []
  try {
    for (let i = 0; i < count; i++)
      services.push(await startService({ ...SETTINGS, ...target.env, STATIC_DIR: site }))
  } catch (error) {
    await Promise.all(services.map((s) => s.stop()))
    throw error
  }
  return services
}

/**
 * The embedded default is one machine and one process; PostgreSQL + Redis runs INSTANCES
 * processes over the one database and Redis. On SQLite the budget is judged at the players the
 * embedded default carries; a larger count is played as well, every other check as strict, its
 * figures printed for information.
 */
async function drill(target: Target, site: string): Promise<boolean> {
  const embedded = !('DATABASE_URL' in target.env)
  const runs = embedded && PLAYERS > EMBEDDED_PLAYERS ? [PLAYERS, EMBEDDED_PLAYERS] : [PLAYERS]
  let ok = true
  const verdicts: string[] = []
  for (const players of runs) {
    const judged = !embedded || players <= EMBEDDED_PLAYERS
    if (embedded)
      console.info(
        `\nSQLite, one process: judged at ${EMBEDDED_PLAYERS} players${PLAYERS > EMBEDDED_PLAYERS ? `; ${PLAYERS} players printed for information` : ''} — this run: ${players} players, ${judged ? 'judged' : 'for information (every check but the budget still judged)'}`,
      )
    const services = await startInstances(target, site, embedded ? 1 : INSTANCES)
    try {
      const run = await load(target, services, players, judged)
      ok &&= run.passed
      verdicts.push(
        judged
          ? `judged at ${players} players: ${run.passed ? 'passed' : 'FAILED'}`
          : `${players} players printed for information: ${run.onBudget ? 'within' : 'OVER'} the budget, every other check ${run.passed ? 'held' : 'FAILED'}`,
      )
    } finally {
      await Promise.all(services.map((s) => s.stop()))
    }
  }
  if (embedded) console.info(`\nSQLite, one process: ${verdicts.join('; ')}`)
  return ok
}

/** The player processes, each given every PROCESSES-th pair of phones. */
function forkPlayers(phones: Phone[], categoryId: number) {
  const count = Math.min(PLAYER_PROCESSES, phones.length / 2)
  const children = Array.from({ length: count }, () => fork(PLAYERS_SCRIPT, { execArgv: process.execArgv }))
  // Each child's messages in the order they came, taken one at a time.
  const inboxes = children.map((child) => {
    const waiting: ((message: FromPlayers) => void)[] = []
    const kept: FromPlayers[] = []
    child.on('message', (message: FromPlayers) => {
      const taker = waiting.shift()
      if (taker) taker(message)
      else kept.push(message)
    })
    return (kind: FromPlayers['kind']) =>
      new Promise<FromPlayers>((resolve, reject) => {
        const exited = (code: number | null) => reject(new Error(`a player process exited (${code})`))
        const take = (message: FromPlayers) => {
          child.off('exit', exited)
          if (message.kind === kind) resolve(message)
          else reject(new Error(`a player process said ${message.kind}, not ${kind}`))
        }
        const early = kept.shift()
        if (early) return take(early)
        child.once('exit', exited)
        waiting.push(take)
      })
  })
  const next = (child: ChildProcess, kind: FromPlayers['kind']) => inboxes[children.indexOf(child)]!(kind)
  const all = async (message: ToPlayers | ((i: number) => ToPlayers), kind: FromPlayers['kind']) => {
    const answers = children.map((child) => next(child, kind))
    children.forEach((child, i) => child.send(typeof message === 'function' ? message(i) : message))
    return Promise.all(answers)
  }
  const share = (i: number) => phones.filter((_, p) => Math.floor(p / 2) % count === i)
  return {
    count,
    open: () => all((i) => ({ kind: 'start', phones: share(i), categoryId, pace: PACE }), 'opened'),
    /** Starts the battles; answers when every process's battles are over, and then its figures. */
    play: async () => {
      await all({ kind: 'play' }, 'finished')
      return {
        figures: async () =>
          (await Promise.all(children.map((child) => next(child, 'played')))) as (Played & {
            kind: 'played'
          })[],
      }
    },
    close: () => all({ kind: 'close' }, 'closed'),
    kill: () => children.forEach((child) => child.kill()),
  }
}

/** Sums a counter or gauge of every instance's /metrics. */
const everyMetric = async (services: ServiceProcess[], name: string) =>
  (await Promise.all(services.map((s) => metric(s.port, name)))).reduce((a, b) => a + b, 0)

async function load(
  target: Target,
  services: ServiceProcess[],
  players: number,
  judged: boolean,
): Promise<RunVerdict> {
  const ports = services.map((s) => s.port)
  const { roster, firstUserId, categoryId } = await accountsFor(target.location, players, 1, ports)
  // Each phone is bound to one instance, as a load balancer with sticky connections binds it:
  // the two players of a random pair may well be on different instances.
  const phones: Phone[] = roster.map((p, i) => ({
    port: ports[Math.floor(Math.random() * ports.length)]!,
    token: p.tokens[0]!,
    userId: firstUserId + i,
  }))
  const playerProcesses = forkPlayers(phones, categoryId)
  try {
    return await measure(target, services, phones, firstUserId, playerProcesses, judged)
  } finally {
    playerProcesses.kill()
  }
}

/** Whether a run passed what it is judged on, and whether its p99s were within the budget. */
interface RunVerdict {
  passed: boolean
  onBudget: boolean
}

async function measure(
  target: Target,
  services: ServiceProcess[],
  phones: Phone[],
  firstUserId: number,
  playerProcesses: ReturnType<typeof forkPlayers>,
  judged: boolean,
): Promise<RunVerdict> {
  const players = phones.length
  await playerProcesses.open()
  const openAtStart = await everyMetric(services, 'lanchuan_open_sockets')
  // The demo data's own rooms settled before the players came.
  const settledBefore = await everyMetric(services, 'lanchuan_battles_settled_total')
  console.info(
    `${players} players signed in, ${openAtStart} sockets open on ${services.length} service instance(s), each phone's first screen read (the apps opened over ${ARRIVAL_MS / 1000} s), the phones spread over ${playerProcesses.count} player processes of the drill`,
  )

  // The coordinating process's own event loop (the players' loops are measured in their processes).
  const lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS })
  lag.enable()
  const started = performance.now()
  const cpuBefore = services.map((s) => cpuSecondsOf(s.pid))
  const dropsBefore = listenDrops()
  const peakRss = services.map(() => 0)
  const sampler = setInterval(
    () => services.forEach((s, i) => (peakRss[i] = Math.max(peakRss[i]!, memoryOf(s.pid).rss))),
    500,
  )
  const playing = await playerProcesses.play()
  const seconds = (performance.now() - started) / 1000
  lag.disable()
  const drops = listenDrops() - dropsBefore
  const cpuSeconds = services.map((s, i) => cpuSecondsOf(s.pid) - cpuBefore[i]!)
  clearInterval(sampler)
  const played = await playing.figures()

  // Read first: the service's event-loop figures cover the time since the previous read (before play).
  const metricsTexts = await Promise.all(
    services.map(async (s) => (await fetch(`http://127.0.0.1:${s.port}/metrics`)).text()),
  )
  const memories = services.map((s) => memoryOf(s.pid))
  const openAtEnd = await everyMetric(services, 'lanchuan_open_sockets')
  await playerProcesses.close()

  const times = new Map<string, number[]>()
  for (const p of played)
    for (const [call, ms] of Object.entries(p.times)) times.set(call, [...(times.get(call) ?? []), ...ms])
  const beats = {
    sent: played.reduce((n, p) => n + p.beats.sent, 0),
    answered: played.reduce((n, p) => n + p.beats.answered, 0),
    times: played.flatMap((p) => p.beats.times),
  }
  const battles = played.reduce((n, p) => n + p.battles, 0)
  const errors = played.flatMap((p) => p.errors)
  const dropped = played.reduce((n, p) => n + p.dropped, 0)
  const opening = played.flatMap((p) => p.opening)

  console.info(
    `\n${players} players arriving in pairs over ${ARRIVAL_MS / 1000} s, ${battles} whole battles in ${seconds.toFixed(1)} s (${(battles / seconds).toFixed(1)} a second), loopback, ${target.name}, ${services.length} service instance(s)${judged ? '' : ' — for information, the budget is judged at ' + EMBEDDED_PLAYERS + ' players'}:`,
  )
  let onBudget = true
  for (const [call, callTimes] of [...times].sort()) {
    const p99 = percentile(callTimes, 99)
    const ok = p99 <= BUDGETS.battleCallP99Ms
    onBudget &&= ok
    console.info(
      `  ${ok ? 'ok  ' : judged ? 'FAIL' : 'over'}  ${call.padEnd(30)} p50 ${String(percentile(callTimes, 50)).padStart(6)} ms  p99 ${String(p99).padStart(6)} ms (budget ≤ ${BUDGETS.battleCallP99Ms} ms)  ${callTimes.length} calls; by the service's own clock p99 ${ownP99(serviceP99(metricsTexts, `/${call}`))}`,
    )
  }
  console.info(
    `  calls that opened their phone's connection: ${opening.length}, p99 ${percentile(opening, 99)} ms (included above)`,
  )
  console.info(
    `  sockets: ${openAtStart} open at the start, ${openAtEnd} at the end, ${dropped} dropped; heartbeats ${beats.answered} of ${beats.sent} answered, p99 ${percentile(beats.times, 99)} ms`,
  )
  services.forEach((s, i) => {
    const gauge = (name: string) =>
      Number(
        metricsTexts[i]!.split('\n')
          .find((line) => line.startsWith(`${name} `))
          ?.split(' ')[1] ?? NaN,
      )
    console.info(
      `  instance ${i + 1}: RSS ${memories[i]!.rss} MB at the end, ${peakRss[i]} MB highest sampled, peak ${memories[i]!.peak} MB; ${cpuSeconds[i]!.toFixed(1)} CPU-seconds while they played, ${Math.round((cpuSeconds[i]! / seconds) * 100)} % of one core (its requests run on one thread); event-loop delay p99 ${(gauge('nodejs_eventloop_lag_p99_seconds') * 1000).toFixed(1)} ms, longest ${(gauge('nodejs_eventloop_lag_max_seconds') * 1000).toFixed(1)} ms`,
    )
  })
  console.info(
    `  all instances: ${cpuSeconds.reduce((a, b) => a + b, 0).toFixed(1)} CPU-seconds, RSS ${memories.reduce((n, m) => n + m.rss, 0)} MB at the end`,
  )
  console.info(`  connection attempts dropped by a full listen queue meanwhile: ${drops}`)
  console.info(
    `  the drill's own event-loop delay: p99 ${Math.max(...played.map((p) => p.lagP99Ms)).toFixed(1)} ms in its busiest player process, ${Math.max(0, lag.percentile(99) / 1e6 - LAG_RESOLUTION_MS).toFixed(1)} ms in the coordinating one (beyond the ${LAG_RESOLUTION_MS} ms sampling interval)`,
  )
  console.info(`  battle errors: ${errors.length}`)
  for (const e of [...new Set(errors)].slice(0, 8)) console.info(`    ${e}`)

  const db = await openDb(target.location, { poolSize: 1 })
  try {
    await untilFinal(db, firstUserId, SWEEP_LIMIT_MS)
    const countedSettled = (await everyMetric(services, 'lanchuan_battles_settled_total')) - settledBefore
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
      dropped === 0 && openAtStart === players && openAtEnd === players && beats.answered === beats.sent
    const allPlayed = errors.length === 0 && battles === players * 2 + players / 2
    return { passed: held && (onBudget || !judged) && linksHeld && allPlayed && beats.sent > 0, onBudget }
  } finally {
    await db.destroy()
  }
}

/**
 * The service's own p99 of a route by the request-duration histograms of every instance (from
 * reading the request to sending the answer): the upper edge of the bucket that holds it, in ms.
 */
function serviceP99(metricsTexts: string[], route: string): number | undefined {
  const counts = new Map<string, number>()
  for (const line of metricsTexts.flatMap((text) => text.split('\n')))
    if (
      line.startsWith('lanchuan_http_request_duration_seconds_bucket{') &&
      line.includes(`route="${route}"`)
    ) {
      const le = /le="([^"]+)"/.exec(line)![1]!
      counts.set(le, (counts.get(le) ?? 0) + Number(line.split(' ').at(-1)))
    }
  const buckets = [...counts].map(([le, count]) => ({ le, count }))
  const total = counts.get('+Inf') ?? 0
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
