import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/envelope'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { seededRandom } from '../db/seed/random'
import { roomQuestions } from '../domain/battles/bank'
import { createDuel, joinDuel } from '../domain/battles/rooms'
import type { BattleDeps } from '../domain/battles/store'
import { issueToken } from '../domain/tokens'
import { testSettings, type Settings } from '../settings'
import { openTestDb } from './testDb'
import { insertUser } from './users'

/** Category 1 is open, category 2 locked; each holds `perCategory` questions. */
export const OPEN_CATEGORY = 1
export const LOCKED_CATEGORY = 2

/** A small bank: question i of a category has the right option "对i" among three wrong ones. */
export async function insertBank(db: Db, perCategory = 12): Promise<void> {
  await db
    .insertInto('ti_classify')
    .values([
      { id: OPEN_CATEGORY, name: '测试分类', is_lock: 0, sort: 1 },
      { id: LOCKED_CATEGORY, name: '加锁分类', is_lock: 1, sort: 2 },
    ])
    .execute()
  for (const classify of [OPEN_CATEGORY, LOCKED_CATEGORY]) {
    await db
      .insertInto('questions')
      .values(
        Array.from({ length: perCategory }, (_, k) => ({
          classify_id: classify,
          title: `第${classify}类第${k + 1}题`,
          options: JSON.stringify([`错${k + 1}a`, `对${k + 1}`, `错${k + 1}b`, `错${k + 1}c`]),
          right_index: 1,
          created_at: 0,
        })),
      )
      .execute()
  }
}

/** The right and a wrong label of every question of a room, by question id. */
export async function answerKey(
  db: Db,
  roomId: number,
): Promise<Map<number, { right: string; wrong: string }>> {
  return new Map(
    (await roomQuestions(db, roomId)).map((q) => [
      q.id,
      { right: q.rightLabel, wrong: Object.keys(q.answer).find((l) => l !== q.rightLabel)! },
    ]),
  )
}

export const balanceOf = async (db: Db, userId: number): Promise<number> =>
  (await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money

/** An arena duel that a (seat 1) made against b (seat 2) for `coin`, joined, and both seats started now. */
export async function startedArenaDuel(kit: BattleKit, a: number, b: number, coin: number): Promise<number> {
  const roomId = await createDuel(kit.deps(), a, { mode: 3, typeId: OPEN_CATEGORY, coin, toUserId: b })
  await joinDuel(kit.deps(), b, roomId)
  await kit.db
    .updateTable('room_seats')
    .set({ started_at: kit.now() })
    .where('room_id', '=', roomId)
    .execute()
  return roomId
}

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
  player(money?: number, username?: string): Promise<Player>
  post<T = unknown>(
    path: string,
    fields: Record<string, string | number>,
    player?: Player,
  ): Promise<ResponseEnvelope<T>>
  get<T = unknown>(path: string, player?: Player): Promise<ResponseEnvelope<T>>
  close(): Promise<void>
}

/**
 * A service on a fresh test database (or the one at `location`, which other handles may open
 * too) with a small bank and its clock under the test's control.
 */
export async function startBattleKit(
  overrides: Partial<Settings> = {},
  location?: string,
): Promise<BattleKit> {
  const db = location === undefined ? await openTestDb() : await openDb(location)
  await insertBank(db)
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
    async player(money = 1000, username = `玩家${++players}`) {
      const id = await insertUser(db, { money, username })
      return { id, token: await issueToken(db, id, 24 * 365, now) }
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
      await db.destroy()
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
  const key = await answerKey(kit.db, roomId)
  const ids = (await roomQuestions(kit.db, roomId)).map((q) => q.id)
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
