// The service crash drill: simulated users play battles (against the machine and random pairs
// between them), recharge, check in and buy in the shop while the compiled service is killed
// with SIGKILL at random moments (20 times, each followed by a restart on the same data), then
// the timed sweeps finish what the kills left open, and the database must show no coin lost or
// doubled, no order or payment settled twice, no stock lost and every room and order final.
// Runs on the embedded SQLite default, then on PostgreSQL + Redis (drills/lib/targets.ts says
// which servers, or why it is skipped).
//   npx tsx drills/crash.drill.ts            (after `node scripts/build-service.mjs`)
//   DRILL_SEED=<n>                           repeats a run's schedule of kills and choices
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import { sql } from 'kysely'
import { openDb } from '../service/src/db/open'
import { seededRandom } from '../service/src/db/seed/random'
import { ServiceClient } from '../bench/battlePlayers'
import { placeholderSite, startService, type ServiceProcess } from '../bench/benchServices'
import { auditLedger, printInvariants, stockNow, untilFinal } from './lib/ledgerAudit'
import { onEveryTarget, type Target } from './lib/targets'
import {
  ACTIONS,
  emptyOutcomes,
  livePair,
  newTownUser,
  type Action,
  type Town,
  type TownUser,
} from './lib/users'

const KILLS = Number(process.env.DRILL_KILLS ?? 20)
const PAIRS = 12
/**
 * The service runs at least this long (at random within it) between a restart and the next
 * kill; then the kill waits for a step of the kind it aims at to be under way (at most
 * AIM_MS more), so kills land inside the short steps too (a payment, a check-in).
 */
const UP_MS: [number, number] = [1500, 6000]
const AIM_MS = 5000
/** And stays down this long before it is started again. */
const DOWN_MS: [number, number] = [50, 1500]
/**
 * Share of the restarts that are killed again while they start (opening the database,
 * migrations, the seed check, the repairs before listening), this long after the spawn.
 */
const START_KILL_SHARE = 0.3
const START_KILL_MS: [number, number] = [20, 450]
/** The longest the sweeps may take, after the last restart, to bring everything to a final state. */
const SETTLE_LIMIT_MS = 180_000

/**
 * Short battles and a short pay window, so the sweeps reach every deadline soon after the run:
 * a battle's rooms are due within half a minute, an unpaid order closes after 15 s.
 */
const SETTINGS = { QUESTION_SECONDS: '1', ORDER_PAY_MINUTES: '0.25', LOG_LEVEL: 'error' }

const seed = Number(process.env.DRILL_SEED ?? crypto.randomInt(2 ** 31))
console.info(`crash drill: seed ${seed} (DRILL_SEED=${seed} repeats its schedule), ${KILLS} kills`)
const random = seededRandom(seed)
const within = ([min, max]: [number, number]) => min + Math.floor(random() * (max - min))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function drill(target: Target, site: string): Promise<boolean> {
  const port = await freePort()
  const env = { ...SETTINGS, ...target.env, STATIC_DIR: site, PORT: String(port) }
  let service: ServiceProcess = await startService(env)
  let up: Promise<void> = Promise.resolve()
  const client = new ServiceClient(PAIRS * 4)
  try {
    const db = await openDb(target.location, { poolSize: 1 })
    const category = await db
      .selectFrom('ti_classify')
      .select('id')
      .where('is_lock', '=', 0)
      .orderBy('sort')
      .executeTakeFirstOrThrow()
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where('stock', '>', 0)
      .orderBy('id')
      .execute()
    const seededStock = await stockNow(db)
    const { next } = (
      await sql<{ next: number }>`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM users`.execute(db)
    ).rows[0]!
    await db.destroy()

    const town: Town = {
      client,
      port,
      categoryId: category.id,
      // A handful of goods, so orders meet on the same stock.
      goodsIds: goods
        .map((g) => g.id)
        .sort(() => random() - 0.5)
        .slice(0, 6),
      random,
      whenUp: () => up,
      outcomes: emptyOutcomes(),
      running: Object.fromEntries(ACTIONS.map((a) => [a, 0])) as Record<Action, number>,
      faults: [],
    }
    const users: TownUser[] = []
    for (let i = 0; i < PAIRS * 2; i++) users.push(await newTownUser(town, `断电演练${i + 1}`))

    let stopping = false
    const living = Array.from({ length: PAIRS }, (_, i) =>
      livePair(town, users[2 * i]!, users[2 * i + 1]!, () => stopping),
    )

    const killedDuring: Record<Action, number> = Object.fromEntries(ACTIONS.map((a) => [a, 0])) as Record<
      Action,
      number
    >
    const restartMs: number[] = []
    let killedStarting = 0
    // A restart killed before it listens is started once more.
    const restart = async (): Promise<ServiceProcess> => {
      if (random() < START_KILL_SHARE) {
        let ready = false
        const after = within(START_KILL_MS)
        try {
          const started = await startService(env, (pid) =>
            setTimeout(() => {
              if (!ready) process.kill(pid, 'SIGKILL')
            }, after),
          )
          ready = true
          return started
        } catch {
          killedStarting++
        }
      }
      return startService(env)
    }
    for (let k = 1; k <= KILLS; k++) {
      await sleep(within(UP_MS))
      const aim = ACTIONS[Math.floor(random() * ACTIONS.length)]!
      const aimed = Date.now()
      while (town.running[aim] === 0 && Date.now() - aimed < AIM_MS) await new Promise(setImmediate)
      for (const a of ACTIONS) if (town.running[a] > 0) killedDuring[a]++
      let back!: () => void
      up = new Promise((resolve) => (back = resolve))
      await service.kill()
      await sleep(within(DOWN_MS))
      service = await restart()
      restartMs.push(service.readyMs)
      back()
    }
    stopping = true
    await Promise.all(living)

    // The sweeps run on their own timers: wait until they have brought every room and order to
    // a final state, or the limit passes (the audit then reports what stayed open).
    const check = await openDb(target.location, { poolSize: 1 })
    const settling = Date.now()
    await untilFinal(check, next, SETTLE_LIMIT_MS)
    console.info(
      `\nafter the last restart the sweeps brought every room and order to a final state in ${Math.round((Date.now() - settling) / 1000)} s`,
    )

    const restarts = [...restartMs].sort((a, b) => a - b)
    console.info(
      `\n${KILLS} kills (SIGKILL), each restarted on the same data; restart to listening: median ${Math.round(restarts[Math.floor(restarts.length / 2)]!)} ms, worst ${Math.round(restarts.at(-1)!)} ms`,
    )
    console.info(`and ${killedStarting} restarts killed again while they started`)
    console.info('kills that landed while a step of the kind was under way:')
    for (const a of ACTIONS) console.info(`  ${a.padEnd(15)} ${killedDuring[a]}`)
    console.info(`\nsteps by ${PAIRS * 2} users (done / refused by a rule / cut by a kill / service error):`)
    for (const a of ACTIONS) {
      const o = town.outcomes[a]
      console.info(`  ${a.padEnd(15)} ${o.done} / ${o.refused} / ${o.cut} / ${o.failed}`)
    }
    for (const f of [...new Set(town.faults)].slice(0, 10)) console.info(`  service error: ${f}`)

    const invariants = await auditLedger(check, { firstUserId: next, startCoins: 0, seededStock }).finally(
      () => check.destroy(),
    )
    const held = printInvariants(invariants)
    const idle = ACTIONS.filter((a) => town.outcomes[a].done === 0)
    if (idle.length > 0)
      console.info(`FAIL  no step of ${idle.join(', ')} completed: the drill did not exercise it`)
    const serviceErrors = ACTIONS.reduce((n, a) => n + town.outcomes[a].failed, 0)
    if (serviceErrors > 0) console.info(`FAIL  ${serviceErrors} steps met an error of the service`)
    return held && idle.length === 0 && serviceErrors === 0
  } finally {
    client.destroy()
    await service.stop()
  }
}

const site = placeholderSite()
let result: { ok: boolean; outcomes: string[] }
try {
  result = await onEveryTarget('crash', (target) => drill(target, site))
} finally {
  fs.rmSync(site, { recursive: true, force: true })
}
console.info(`\ncrash drill (seed ${seed}) ${result.ok ? 'passed' : 'FAILED'}: ${result.outcomes.join('; ')}`)
process.exit(result.ok ? 0 : 1)
