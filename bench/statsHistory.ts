// Whether the statistics reads stay flat as battles pile up: the profile (`api/user/index`), the
// ranking (`getRankList`, its region view: the world view's first pages are kept for a second, so
// timing them would time memory) and the player search (`searchUser`), p50 over many calls through
// the service's own request handling, on the demo data as a fresh start seeds it and on the same
// demo with 200 000 settled rooms behind it (seats, questions, answers and notices, bulk-written in
// one transaction, with the kept counters they add up to). Budget: each p50 within 2× of fresh.
// Runs alone with `tsx bench/statsHistory.ts`, or as part of `npm run bench`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../service/src/app'
import type { Insertable } from 'kysely'
import { openDb, type Db } from '../service/src/db/open'
import type { Database } from '../service/src/db/schema'
import { inTransaction } from '../service/src/db/transaction'
import { seed } from '../service/src/db/seed'
import { between, seededRandom } from '../service/src/db/seed/random'
import { addStats, wonBeyondStake, type StatsDelta } from '../service/src/domain/battles/counters'
import { duelPayouts } from '../service/src/domain/battles/rules'
import { issueToken } from '../service/src/domain/tokens'
import { loadSettings } from '../service/src/settings'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'

const ROOMS = Number(process.env.BENCH_HISTORY_ROOMS ?? 200_000)
const CALLS = Number(process.env.BENCH_HISTORY_CALLS ?? 300)
// Enough calls that the first service measured runs as warmed-up code as the second one does.
const WARM_UP = 300
const QUESTIONS = 5
const LABELS = ['A', 'B', 'C', 'D'] as const
/** Rooms whose rows go out together: about 2 000 answers, within both engines' parameter limits. */
const ROOMS_PER_WRITE = 200

interface Service {
  app: FastifyInstance
  db: Db
  token: string
  keyword: string
  close(): Promise<void>
}

async function startService(history: number): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-stats-'))
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: dataDir,
    LOG_LEVEL: 'warn',
    PORT: '0',
  })
  const db = await openDb(dataDir)
  await seed(db, settings)
  if (history > 0) await writeHistory(db, history)
  const app = await createApp({ db, settings })
  const viewer = await db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'demo01')
    .executeTakeFirstOrThrow()
  const demo = await db
    .selectFrom('users')
    .select('username')
    .where('is_demo', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return {
    app,
    db,
    token: await issueToken(db, viewer.id, 24),
    keyword: demo.username.slice(0, 1),
    async close() {
      await app.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Rows of one table, written together in one statement. */
class BulkInsert<T extends keyof Database> {
  readonly #rows: Insertable<Database[T]>[] = []

  constructor(
    readonly table: T,
    readonly db: Db,
  ) {}

  add(row: Insertable<Database[T]>): void {
    this.#rows.push(row)
  }

  async flush(): Promise<void> {
    if (this.#rows.length === 0) return
    const rows = this.#rows.splice(0)
    // Each table's own row type; Kysely cannot follow a table name that is a type parameter.
    await this.db
      .insertInto(this.table as 'answers')
      .values(rows as Insertable<Database['answers']>[])
      .execute()
  }
}

/**
 * Settled rooms among every user of the demo, as the battle service leaves them: human-vs-machine,
 * random, friend and arena duels and qualifying entries, each with its questions, both seats'
 * answers, the result (and coin) notices, read, and each player's counters moved by what it adds.
 * The rooms get their ids here, after the seeded ones, so their rows go out in bulk.
 */
async function writeHistory(db: Db, rooms: number): Promise<void> {
  const random = seededRandom(20250101)
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
  const questions = await db.selectFrom('questions').select(['id', 'classify_id']).orderBy('id').execute()
  const last = await db
    .selectFrom('rooms')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id'))
    .executeTakeFirstOrThrow()
  const totals = new Map<number, Required<StatsDelta>>()
  const add = (userId: number, d: Omit<Required<StatsDelta>, 'answered'> & { answered: number }) => {
    const t = totals.get(userId) ?? {
      battles: 0,
      wins: 0,
      rightAnswers: 0,
      questions: 0,
      wonCoin: 0,
      answered: 0,
    }
    for (const k of Object.keys(t) as Array<keyof StatsDelta>) t[k] += d[k]
    totals.set(userId, t)
  }
  const start = Date.now() - rooms * 60_000
  await inTransaction(db, async (trx) => {
    const roomRows = new BulkInsert('rooms', trx)
    const questionRows = new BulkInsert('room_questions', trx)
    const seatRows = new BulkInsert('room_seats', trx)
    const answerRows = new BulkInsert('answers', trx)
    const noticeRows = new BulkInsert('notices', trx)
    // Rooms before the rows that refer to them.
    const flush = async () => {
      for (const rows of [roomRows, questionRows, seatRows, answerRows, noticeRows]) await rows.flush()
    }
    for (let i = 0; i < rooms; i++) {
      if (i % ROOMS_PER_WRITE === 0) await flush()
      const roomId = Number(last.id) + 1 + i
      const at = start + i * 60_000
      const mode = between(random, 0, 4)
      const coin = mode === 4 ? 100 : [10, 20, 50][between(random, 0, 2)]!
      const creator = users[between(random, 0, users.length - 1)]!
      let opponent: number | null = null
      if (mode !== 0 && mode !== 4) {
        do opponent = users[between(random, 0, users.length - 1)]!
        while (opponent === creator)
      }
      const seats: Array<{ seat: 1 | 2; userId: number | null }> = [{ seat: 1, userId: creator }]
      if (mode !== 4) seats.push({ seat: 2, userId: opponent })
      const played = seats.map(() =>
        Array.from({ length: QUESTIONS }, () => {
          const label = random() < 0.1 ? '' : LABELS[between(random, 0, 3)]!
          return { label, isRight: label !== '' && random() < 0.6, timeMs: between(random, 800, 15_000) }
        }),
      )
      const score = played.map((a) => ({
        right: a.filter((x) => x.isRight).length,
        time: a.reduce((n, x) => n + x.timeMs, 0),
      }))
      const winner: 0 | 1 | 2 =
        mode === 4
          ? 0
          : score[0]!.right !== score[1]!.right
            ? score[0]!.right > score[1]!.right
              ? 1
              : 2
            : score[0]!.time === score[1]!.time
              ? 0
              : score[0]!.time < score[1]!.time
                ? 1
                : 2
      const payouts = mode === 4 ? { 1: random() < 0.2 ? 150 : 0, 2: 0 } : duelPayouts(coin, winner)
      const first = between(random, 0, questions.length - QUESTIONS)
      const drawn = questions.slice(first, first + QUESTIONS)
      roomRows.add({
        id: roomId,
        mode,
        classify_id: mode === 4 ? null : drawn[0]!.classify_id,
        coin,
        creator_id: creator,
        status: 'settled',
        winner_seat: mode === 4 ? null : winner,
        created_at: at,
        settled_at: at,
      })
      for (const [p, q] of drawn.entries()) {
        questionRows.add({ room_id: roomId, position: p + 1, question_id: q.id, option_order: '0123' })
      }
      for (const [s, { seat, userId }] of seats.entries()) {
        const stake = userId === null ? 0 : coin
        const payout = userId === null ? 0 : payouts[seat]
        seatRows.add({
          room_id: roomId,
          seat,
          user_id: userId,
          stake,
          joined_at: at,
          started_at: at,
          right_count: score[s]!.right,
          time_ms: score[s]!.time,
          payout,
        })
        for (const [p, a] of played[s]!.entries()) {
          answerRows.add({
            room_id: roomId,
            seat,
            position: p + 1,
            label: a.label,
            is_right: a.isRight ? 1 : 0,
            time_ms: a.timeMs,
            answered_at: at + p * 15_000,
          })
        }
        if (userId === null) continue
        const notice = {
          user_id: userId,
          dec: `房间号${roomId}`,
          room_id: roomId,
          ref: `room:${roomId}`,
          is_read: 1,
        }
        noticeRows.add({ ...notice, kind: 3, title: '对战结果', created_at: at })
        if (payout > 0) noticeRows.add({ ...notice, kind: 2, title: '金币到账', created_at: at })
        add(userId, {
          battles: mode < 4 ? 1 : 0,
          wins: mode < 4 && winner === seat ? 1 : 0,
          rightAnswers: score[s]!.right,
          questions: QUESTIONS,
          wonCoin: wonBeyondStake(payout, stake),
          answered: played[s]!.filter((a) => a.label !== '').length,
        })
      }
    }
    await flush()
    for (const [userId, t] of totals) await addStats(trx, userId, t)
  })
}

async function p50(service: Service, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await call()
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const t0 = process.hrtime.bigint()
    await call()
    times.push(Number(process.hrtime.bigint() - t0) / 1e6)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const ENDPOINTS = ['api/user/index', 'api/index/getRankList', 'api/user/searchUser'] as const
type Endpoint = (typeof ENDPOINTS)[number]

async function measure(service: Service): Promise<Record<Endpoint, number>> {
  const inject = async (method: 'GET' | 'POST', url: string, form = '') => {
    const res = await service.app.inject({
      method,
      url,
      headers: {
        token: service.token,
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(method === 'POST' ? { payload: form } : {}),
    })
    if ((res.json() as { code: number }).code !== 1) throw new Error(`${url} answered ${res.body}`)
  }
  const search = new URLSearchParams({ keyword: service.keyword }).toString()
  return {
    'api/user/index': await p50(service, () => inject('GET', '/api/user/index')),
    'api/index/getRankList': await p50(service, () =>
      inject('POST', '/api/index/getRankList', 'type=2&page=1'),
    ),
    'api/user/searchUser': await p50(service, () => inject('POST', '/api/user/searchUser', search)),
  }
}

export interface StatsHistoryResult {
  rooms: number
  freshMs: Record<Endpoint, number>
  historyMs: Record<Endpoint, number>
}

export async function statsHistoryBench(): Promise<{ figures: Figure[]; results: StatsHistoryResult }> {
  const fresh = await startService(0)
  let freshMs: Record<Endpoint, number>
  try {
    freshMs = await measure(fresh)
  } finally {
    await fresh.close()
  }
  const seededAt = Date.now()
  const history = await startService(ROOMS)
  let historyMs: Record<Endpoint, number>
  try {
    console.info(`\nStatistics with history: ${ROOMS} settled rooms written in ${Date.now() - seededAt} ms`)
    historyMs = await measure(history)
  } finally {
    await history.close()
  }
  for (const e of ENDPOINTS) {
    console.info(
      `  ${e.padEnd(22)} p50 fresh ${freshMs[e].toFixed(2)} ms, with history ${historyMs[e].toFixed(2)} ms`,
    )
  }
  const figures: Figure[] = ENDPOINTS.map((e) => ({
    name: `${e} p50 with ${ROOMS} rooms, against fresh`,
    value: Number((historyMs[e] / freshMs[e]).toFixed(2)),
    budget: BUDGETS.historySlowdown,
    kind: 'max',
    unit: '×',
  }))
  return { figures, results: { rooms: ROOMS, freshMs, historyMs } }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { figures } = await statsHistoryBench()
  console.info('\nBudgets:')
  for (const f of figures) console.info(`  ${formatFigure(f)}`)
  process.exit(figures.every(withinBudget) ? 0 : 1)
}
