// Whether the statistics reads stay flat as battles pile up: the profile (`api/user/index`), the
// world ranking (`getRankList`) and the player search (`searchUser`), p50 over many calls through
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
import { openDb, type Db } from '../service/src/db/open'
import { seed } from '../service/src/db/seed'
import { between, seededRandom } from '../service/src/db/seed/random'
import { addStats, wonBeyondStake, type StatsDelta } from '../service/src/domain/battles/counters'
import { duelPayouts } from '../service/src/domain/battles/rules'
import { issueToken } from '../service/src/domain/tokens'
import { loadSettings } from '../service/src/settings'
import { BUDGETS, formatFigure, withinBudget, type Figure } from './budgets'

const ROOMS = Number(process.env.BENCH_HISTORY_ROOMS ?? 200_000)
const CALLS = Number(process.env.BENCH_HISTORY_CALLS ?? 300)
const WARM_UP = 30
const QUESTIONS = 5
const LABELS = ['A', 'B', 'C', 'D'] as const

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
  const db = openDb(dataDir)
  seed(db, settings)
  if (history > 0) writeHistory(db, history)
  const app = await createApp({ db, settings })
  const viewer = db.prepare("SELECT id FROM users WHERE account = 'demo01'").pluck().get() as number
  const keyword = String(
    db.prepare('SELECT username FROM users WHERE is_demo = 1 LIMIT 1').pluck().get(),
  ).slice(0, 1)
  return {
    app,
    db,
    token: issueToken(db, viewer, 24),
    keyword,
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Settled rooms among every user of the demo, as the battle service leaves them: human-vs-machine,
 * random, friend and arena duels and qualifying entries, each with its questions, both seats'
 * answers, the result (and coin) notices, read, and each player's counters moved by what it adds.
 */
function writeHistory(db: Db, rooms: number): void {
  const random = seededRandom(20250101)
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  const questions = db.prepare('SELECT id, classify_id FROM questions').all() as Array<{
    id: number
    classify_id: number
  }>
  const insertRoom = db.prepare(
    `INSERT INTO rooms (mode, classify_id, coin, creator_id, status, winner_seat, created_at, settled_at)
     VALUES (?, ?, ?, ?, 'settled', ?, ?, ?)`,
  )
  const insertQuestion = db.prepare(
    "INSERT INTO room_questions (room_id, position, question_id, option_order) VALUES (?, ?, ?, '0123')",
  )
  const insertSeat = db.prepare(
    `INSERT INTO room_seats (room_id, seat, user_id, stake, joined_at, started_at, right_count, time_ms, payout)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAnswer = db.prepare(
    'INSERT INTO answers (room_id, seat, position, label, is_right, time_ms, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertNotice = db.prepare(
    `INSERT INTO notices (user_id, kind, title, dec, room_id, ref, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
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
  db.transaction(() => {
    for (let i = 0; i < rooms; i++) {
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
      const roomId = Number(
        insertRoom.run(
          mode,
          mode === 4 ? null : drawn[0]!.classify_id,
          coin,
          creator,
          mode === 4 ? null : winner,
          at,
          at,
        ).lastInsertRowid,
      )
      drawn.forEach((q, p) => insertQuestion.run(roomId, p + 1, q.id))
      seats.forEach(({ seat, userId }, s) => {
        const stake = userId === null ? 0 : coin
        const payout = userId === null ? 0 : payouts[seat]
        insertSeat.run(roomId, seat, userId, stake, at, at, score[s]!.right, score[s]!.time, payout)
        played[s]!.forEach((a, p) =>
          insertAnswer.run(roomId, seat, p + 1, a.label, a.isRight ? 1 : 0, a.timeMs, at + p * 15_000),
        )
        if (userId === null) return
        insertNotice.run(userId, 3, '对战结果', `房间号${roomId}`, roomId, `room:${roomId}`, at)
        if (payout > 0)
          insertNotice.run(userId, 2, '金币到账', `房间号${roomId}`, roomId, `room:${roomId}`, at)
        add(userId, {
          battles: mode < 4 ? 1 : 0,
          wins: mode < 4 && winner === seat ? 1 : 0,
          rightAnswers: score[s]!.right,
          questions: QUESTIONS,
          wonCoin: wonBeyondStake(payout, stake),
          answered: played[s]!.filter((a) => a.label !== '').length,
        })
      })
    }
    for (const [userId, t] of totals) addStats(db, userId, t)
  })()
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
      inject('POST', '/api/index/getRankList', 'type=0&page=1'),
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
