import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/envelope'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { seededRandom } from '../db/seed/random'
import { roomQuestions } from '../domain/battles/bank'
import type { BattleDeps } from '../domain/battles/store'
import { issueToken } from '../domain/tokens'
import { testSettings, type Settings } from '../settings'
import { insertUser } from './users'

/** Category 1 is open, category 2 locked; each holds `perCategory` questions. */
export const OPEN_CATEGORY = 1
export const LOCKED_CATEGORY = 2

/** A small bank: question i of a category has the right option "对i" among three wrong ones. */
export function insertBank(db: Db, perCategory = 12): void {
  const category = db.prepare('INSERT INTO ti_classify (id, name, is_lock, sort) VALUES (?, ?, ?, ?)')
  category.run(OPEN_CATEGORY, '测试分类', 0, 1)
  category.run(LOCKED_CATEGORY, '加锁分类', 1, 2)
  const question = db.prepare(
    'INSERT INTO questions (classify_id, title, options, right_index, created_at) VALUES (?, ?, ?, ?, 0)',
  )
  for (const classify of [OPEN_CATEGORY, LOCKED_CATEGORY]) {
    for (let i = 1; i <= perCategory; i++) {
      question.run(
        classify,
        `第${classify}类第${i}题`,
        JSON.stringify([`错${i}a`, `对${i}`, `错${i}b`, `错${i}c`]),
        1,
      )
    }
  }
}

/** The right and a wrong label of every question of a room, by question id. */
export function answerKey(db: Db, roomId: number): Map<number, { right: string; wrong: string }> {
  return new Map(
    roomQuestions(db, roomId).map((q) => [
      q.id,
      { right: q.rightLabel, wrong: Object.keys(q.answer).find((l) => l !== q.rightLabel)! },
    ]),
  )
}

export const balanceOf = (db: Db, userId: number) =>
  db.prepare('SELECT money FROM users WHERE id = ?').pluck().get(userId) as number

export interface Player {
  id: number
  token: string
}

export interface BattleKit {
  app: FastifyInstance
  db: Db
  settings: Settings
  now(): number
  advance(ms: number): void
  /** Sets the service clock. */
  setNow(ms: number): void
  /** Domain dependencies at the kit's clock, with a seeded random source. */
  deps(): BattleDeps
  player(money?: number, username?: string): Player
  post<T = unknown>(
    path: string,
    fields: Record<string, string | number>,
    player?: Player,
  ): Promise<ResponseEnvelope<T>>
  get<T = unknown>(path: string, player?: Player): Promise<ResponseEnvelope<T>>
  close(): Promise<void>
}

/** A service on a fresh in-memory database with a small bank and its clock under the test's control. */
export async function startBattleKit(overrides: Partial<Settings> = {}): Promise<BattleKit> {
  const db = openDb(':memory:')
  insertBank(db)
  const settings = testSettings(overrides)
  let now = Date.UTC(2025, 2, 3, 2)
  const random = seededRandom(7)
  const app = await createApp({ db, settings, clock: () => now })
  let players = 0
  return {
    app,
    db,
    settings,
    now: () => now,
    advance: (ms) => {
      now += ms
    },
    setNow: (ms) => {
      now = ms
    },
    deps: () => ({ db, settings, now, random }),
    player(money = 1000, username = `玩家${++players}`) {
      const id = insertUser(db, { money, username })
      return { id, token: issueToken(db, id, 24 * 365, now) }
    },
    async post<T>(path: string, fields: Record<string, string | number>, player?: Player) {
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(player ? { token: player.token } : {}),
        },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.json() as ResponseEnvelope<T>
    },
    async get<T>(path: string, player?: Player) {
      const res = await app.inject({
        method: 'GET',
        url: `/${path}`,
        headers: player ? { token: player.token } : {},
      })
      return res.json() as ResponseEnvelope<T>
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** One move of a player on a question: the option to pick, and when after the window opened. */
export type Move = { pick: 'right' | 'wrong'; at: number } | { pick: 'timeout' }

export const right = (at = 3000): Move => ({ pick: 'right', at })
export const wrong = (at = 3000): Move => ({ pick: 'wrong', at })
export const timeout: Move = { pick: 'timeout' }

/**
 * Plays a room the way the battle page does from `startAt` (when its question 1 opened): a tap
 * at the move's time, or at a time-out the empty answer 200 ms after the window closed, the next
 * question opening when the countdown ran out or, after a time-out, when its answer came back.
 * Answers every outcome the service gave.
 */
export async function playRoom(
  kit: BattleKit,
  player: Player,
  roomId: number,
  startAt: number,
  moves: readonly Move[],
): Promise<Array<ResponseEnvelope<number>>> {
  const key = answerKey(kit.db, roomId)
  const ids = roomQuestions(kit.db, roomId).map((q) => q.id)
  const W = kit.settings.QUESTION_SECONDS * 1000
  const outcomes: Array<ResponseEnvelope<number>> = []
  let open = startAt
  for (const [i, move] of moves.entries()) {
    const id = ids[i]!
    if (move.pick === 'timeout') {
      kit.setNow(open + W + 200)
      outcomes.push(
        await kit.post<number>(
          'api/room/startAnswerQuestions',
          { room_id: roomId, question_id: id, times: '3', answer: '' },
          player,
        ),
      )
      open = kit.now()
      continue
    }
    kit.setNow(open + move.at)
    const label = key.get(id)![move.pick]
    outcomes.push(
      await kit.post<number>(
        'api/room/startAnswerQuestions',
        { room_id: roomId, question_id: id, times: '3', answer: label },
        player,
      ),
    )
    open += W
  }
  kit.setNow(Math.max(kit.now(), open))
  return outcomes
}
