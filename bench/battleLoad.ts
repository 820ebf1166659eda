// Whole human-vs-machine battles played by simulated players on loopback (create, fetch, the
// answers, the result), with short questions: battles per second, p50/p99 of each call and the
// errors, on (a) the embedded SQLite default and (b) two instances over PostgreSQL and Redis,
// side by side; afterwards the database must show every room settled once and every balance
// exact. (b) runs on a PostgreSQL and a Redis of its own (scripts/with-databases.sh) and is
// skipped, saying so, when they are not installed. Runs alone with `tsx bench/battleLoad.ts`,
// or as part of `npm run bench`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from '../service/src/db/open'
import { issueToken } from '../service/src/domain/tokens'
import { insertUser } from '../service/src/testing/users'
import { auditBattles, type BattleAudit } from './battleAudit'
import {
  BATTLE_CALLS,
  PLAYS_PER_ACCOUNT,
  percentile,
  playBattles,
  type BattleCall,
  type SimulatedPlayer,
} from './battlePlayers'
import {
  databasesInstalled,
  placeholderSite,
  startService,
  throwawayDatabases,
  type ServiceProcess,
} from './benchServices'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'

/**
 * `??` falls back only when the variable is unset: an empty string becomes 0 players, which
 * `accountsFor` refuses.
 */
const PLAYERS = Number(process.env.BENCH_BATTLE_PLAYERS ?? 200)
const BATTLES_PER_PLAYER = Number(process.env.BENCH_BATTLES_PER_PLAYER ?? 6)
const WARMUP_PLAYERS = 20
/**
 * Every account, warm-up ones included, starts with exactly this, because the audit compares each
 * balance with this one figure plus the account's ledger movements.
 */
const START_COINS = 1000
const STAKE = 5
/** The shortest questions the service allows: a battle lasts about four seconds. */
const SERVICE_ENV = { QUESTION_SECONDS: '1' }
/** Players arrive over about one battle's time. */
const ARRIVAL_MS = 5000

/**
 * `battles`, `battlesPerSecond` and `calls` cover the measured players only, while `errors` and
 * `audit` also take in the warm-up battles, so `audit.rooms` can exceed `battles` even when
 * nothing failed.
 */
export interface BattleLoadRun {
  target: string
  instances: number
  players: number
  battles: number
  battlesPerSecond: number
  /** p50 and p99 of each call, and of all calls together, in ms. */
  calls: Record<BattleCall | 'all', { n: number; p50: number; p99: number }>
  errors: string[]
  audit: BattleAudit
}

/**
 * The `skipped` key tells the two shapes of `scaled` apart; readers test for it with `in` before
 * touching any figure.
 */
export type BattleLoadResult = { embedded: BattleLoadRun; scaled: BattleLoadRun | { skipped: string } }

interface Target {
  name: string
  /** What the benchmark's own connection opens: the data folder or the database URL. */
  location: string
  services: ServiceProcess[]
}

/**
 * Creates the accounts straight in the database the service under test uses, and logs them in by
 * issuing tokens, so none of this counts in the call times. Each player gets `perPlayer` accounts
 * in the order it will use them. `firstUserId` is the first id inserted; the audit takes it as a
 * lower bound, so later accounts must get higher ids.
 */
export async function accountsFor(location: string, players: number, perPlayer: number, ports: number[]) {
  const db = await openDb(location, { poolSize: 2 })
  try {
    // The first unlocked category by `sort` serves all battles; with none unlocked this throws
    // before any account is made.
    const category = await db
      .selectFrom('ti_classify')
      .select('id')
      .where('is_lock', '=', 0)
      .orderBy('sort')
      .executeTakeFirstOrThrow()
    const roster: SimulatedPlayer[] = []
    let firstUserId: number | undefined
    for (let p = 0; p < players; p++) {
      const tokens: string[] = []
      for (let a = 0; a < perPlayer; a++) {
        const id = await insertUser(db, { money: START_COINS, username: `压测玩家${p}` })
        firstUserId ??= id
        tokens.push(await issueToken(db, id, 24))
      }
      // Players are dealt to the instances in turn: with two ports, players 0, 2, 4 talk to the
      // first and 1, 3, 5 to the second. A player stays on its port for all its accounts.
      roster.push({ port: ports[p % ports.length]!, tokens })
    }
    if (firstUserId === undefined) throw new Error('no players to simulate')
    return { roster, firstUserId, categoryId: category.id }
  } finally {
    await db.destroy()
  }
}

/**
 * Plays a small warm-up round, then the measured round, then audits both. The order matters: the
 * warm-up accounts are inserted first, so their first id is the lower bound for everything this
 * run created, and the audit reads the rooms only after every player has finished.
 */
async function measure(target: Target): Promise<BattleLoadRun> {
  const ports = target.services.map((s) => s.port)
  // Rounded up so the last battles have an account too: if an account could play 4 a day, 6
  // battles would need 2 accounts.
  const perPlayer = Math.ceil(BATTLES_PER_PLAYER / PLAYS_PER_ACCOUNT)
  const warm = await accountsFor(target.location, WARMUP_PLAYERS, 1, ports)
  // Warm-up players hold one account each, so their battles are capped at what one account may
  // play. Their call times are dropped, but their errors are reported with the rest.
  const warmup = await playBattles({
    players: warm.roster,
    battlesPerPlayer: Math.min(PLAYS_PER_ACCOUNT, BATTLES_PER_PLAYER),
    categoryId: warm.categoryId,
    coin: STAKE,
    arrivalMs: ARRIVAL_MS,
  })
  const { roster, categoryId } = await accountsFor(target.location, PLAYERS, perPlayer, ports)
  const outcome = await playBattles({
    players: roster,
    battlesPerPlayer: BATTLES_PER_PLAYER,
    categoryId,
    coin: STAKE,
    arrivalMs: ARRIVAL_MS,
  })

  const db = await openDb(target.location, { poolSize: 2 })
  const audit = await auditBattles(db, warm.firstUserId, START_COINS).finally(() => db.destroy())
  // The overall percentiles are taken over the pooled times of all calls; they can't be derived
  // from the percentiles of each call.
  const all = BATTLE_CALLS.flatMap((c) => outcome.times[c])
  const stat = (values: number[]) => ({
    n: values.length,
    p50: percentile(values, 50),
    p99: percentile(values, 99),
  })
  return {
    target: target.name,
    instances: target.services.length,
    players: PLAYERS,
    battles: outcome.settled,
    battlesPerSecond: Number((outcome.settled / outcome.seconds).toFixed(1)),
    calls: {
      ...(Object.fromEntries(BATTLE_CALLS.map((c) => [c, stat(outcome.times[c])])) as Record<
        BattleCall,
        ReturnType<typeof stat>
      >),
      all: stat(all),
    },
    errors: [...warmup.errors, ...outcome.errors],
    audit,
  }
}

async function embeddedRun(site: string): Promise<BattleLoadRun> {
  // The service and the benchmark's own connection open this same folder, so it is removed only
  // after the service has stopped.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-battles-'))
  const service = await startService({ ...SERVICE_ENV, DATA_DIR: dataDir, STATIC_DIR: site })
  try {
    return await measure({ name: 'embedded SQLite, 1 instance', location: dataDir, services: [service] })
  } finally {
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function scaledRun(site: string): Promise<BattleLoadRun> {
  const databases = await throwawayDatabases()
  const folders: string[] = []
  const services: ServiceProcess[] = []
  try {
    // One after the other: the first one migrates and seeds, the second finds it done.
    for (let i = 0; i < 2; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-battles-'))
      // Noted before the service starts, so the folder is removed even when that start fails.
      folders.push(dataDir)
      services.push(
        await startService({
          ...SERVICE_ENV,
          DATA_DIR: dataDir,
          STATIC_DIR: site,
          DATABASE_URL: databases.databaseUrl,
          REDIS_URL: databases.redisUrl,
        }),
      )
    }
    return await measure({
      name: 'PostgreSQL + Redis, 2 instances',
      location: databases.databaseUrl,
      services,
    })
  } finally {
    // Both instances stop before the databases they are connected to, and their folders go last.
    await Promise.all(services.map((s) => s.stop()))
    await databases.stop()
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The worst p99 of the battle's calls. */
const worstP99 = (run: BattleLoadRun) => Math.max(...BATTLE_CALLS.map((c) => run.calls[c].p99))

/** Rooms that were not settled, or settled more than once, and accounts left wrong. */
const settlementFaults = (run: BattleLoadRun) =>
  run.audit.rooms -
  run.audit.settled +
  run.audit.paidTwice +
  run.audit.miscounted +
  run.audit.unbalanced +
  run.audit.negative

/**
 * Both kinds of count have a budget of 0, so a single error or fault fails the run. The faults are
 * a sum: 100 rooms with 98 settled plus one wrong balance give 3, and an account that is both
 * unbalanced and negative counts twice.
 */
function figuresOf(run: BattleLoadRun, label: string, withLatency: boolean): Figure[] {
  const figures: Figure[] = [
    { name: `battle call errors, ${label}`, value: run.errors.length, budget: 0, kind: 'max', unit: '' },
    {
      name: `rooms not settled exactly once or accounts off, ${label}`,
      value: settlementFaults(run),
      budget: 0,
      kind: 'max',
      unit: '',
    },
  ]
  if (withLatency)
    figures.unshift({
      name: `battle call p99 (worst call), ${PLAYERS} players, ${label}`,
      value: worstP99(run),
      budget: BUDGETS.battleCallP99Ms,
      kind: 'max',
      unit: 'ms',
    })
  return figures
}

export async function battleLoadBench(): Promise<{ figures: Figure[]; result: BattleLoadResult }> {
  const site = placeholderSite()
  try {
    const embedded = await embeddedRun(site)
    // Starts only after the embedded run has ended, so the two never compete for the machine.
    const scaled = databasesInstalled()
      ? await scaledRun(site)
      : {
          skipped: 'PostgreSQL or redis-server is not installed (apt-get install -y postgresql redis-server)',
        }
    const figures = figuresOf(embedded, 'embedded SQLite', true)
    // A skipped run adds no figures, so missing databases can't fail the budgets.
    if (!('skipped' in scaled)) figures.push(...figuresOf(scaled, 'PostgreSQL + Redis', false))
    return { figures, result: { embedded, scaled } }
  } finally {
    fs.rmSync(site, { recursive: true, force: true })
  }
}

export function printBattleLoad({ embedded, scaled }: BattleLoadResult): void {
  const runs = 'skipped' in scaled ? [embedded] : [embedded, scaled]
  const column = (text: string | number) => String(text).padStart(34)
  console.info(`\nHuman-vs-machine battles, ${PLAYERS} players × ${BATTLES_PER_PLAYER} battles, loopback:`)
  console.info(`  ${''.padEnd(22)}${runs.map((r) => column(r.target)).join('')}`)
  const row = (name: string, value: (r: BattleLoadRun) => string | number) =>
    console.info(`  ${name.padEnd(22)}${runs.map((r) => column(value(r))).join('')}`)
  row('battles per second', (r) => r.battlesPerSecond)
  row('battles settled', (r) => `${r.audit.settled} of ${r.audit.rooms} rooms`)
  for (const call of [...BATTLE_CALLS, 'all'] as const)
    row(`${call} p50/p99`, (r) => `${r.calls[call].p50} / ${r.calls[call].p99} ms (${r.calls[call].n})`)
  row('errors', (r) => r.errors.length)
  row('paid twice / miscounted', (r) => `${r.audit.paidTwice} / ${r.audit.miscounted}`)
  row('balances off / negative', (r) => `${r.audit.unbalanced} / ${r.audit.negative}`)
  for (const run of runs) {
    // Distinct messages in order of first appearance, at most five, so one repeated failure
    // doesn't flood the output; the `errors` row has the full count.
    const kinds = [...new Set(run.errors)].slice(0, 5)
    if (kinds.length > 0) console.info(`  errors of ${run.target}, e.g.: ${kinds.join(' | ')}`)
  }
  // A ratio above 1 means the two instances settled more battles per second: 45 against 30 prints
  // 1.50.
  if ('skipped' in scaled) console.info(`  PostgreSQL + Redis, 2 instances: skipped: ${scaled.skipped}`)
  else
    console.info(
      `  scaling ratio (b)/(a), battles per second: ${(scaled.battlesPerSecond / embedded.battlesPerSecond).toFixed(2)}`,
    )
}

// True only when this module is the script being run; importing it for `battleLoadBench` starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { figures, result } = await battleLoadBench()
  printBattleLoad(result)
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  // One figure outside its budget makes the exit status 1.
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
