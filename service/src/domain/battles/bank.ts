import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import type { Random } from './machine'

export const LABELS = ['A', 'B', 'C', 'D'] as const

export interface DrawnQuestion {
  questionId: number
  /** Option indexes in label order, e.g. "2031": label A shows option 2. */
  optionOrder: string
}

function shuffle<T>(list: T[], random: Random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j]!, list[i]!]
  }
  return list
}

export interface DrawRequest {
  /** Categories to draw from. */
  classifyIds: readonly number[]
  count: number
  /** Prefer questions this user has not met in earlier rooms. */
  freshFor?: number
  random: Random
}

/** Questions the user has met in earlier rooms. */
function metBy(db: Db, userId: number | undefined): Set<number> {
  if (userId === undefined) return new Set()
  return new Set(
    db
      .prepare(
        `SELECT DISTINCT rq.question_id FROM room_seats s JOIN room_questions rq ON rq.room_id = s.room_id
         WHERE s.user_id = ?`,
      )
      .pluck()
      .all(userId) as number[],
  )
}

/** `count` of `ids` at random, the ones not in `met` first. */
function pick(ids: readonly number[], count: number, met: Set<number>, random: Random): number[] {
  const fresh = shuffle(
    ids.filter((id) => !met.has(id)),
    random,
  )
  const seen = shuffle(
    ids.filter((id) => met.has(id)),
    random,
  )
  return [...fresh, ...seen].slice(0, count)
}

/** Each question with an option order of its own. */
const withOptionOrders = (ids: readonly number[], random: Random): DrawnQuestion[] =>
  ids.map((questionId) => ({ questionId, optionOrder: shuffle([0, 1, 2, 3], random).join('') }))

const inMarks = (ids: readonly number[]) => ids.map(() => '?').join(', ')

/**
 * Draws `count` different questions, each with its own option order. Questions the user has
 * already met come only when the fresh ones run short, so battles rarely repeat a question.
 */
export function drawQuestions(db: Db, req: DrawRequest): DrawnQuestion[] {
  if (req.classifyIds.length === 0) throw new Refusal('暂无可用的题目分类')
  const ids = db
    .prepare(`SELECT id FROM questions WHERE classify_id IN (${inMarks(req.classifyIds)})`)
    .pluck()
    .all(...req.classifyIds) as number[]
  if (ids.length < req.count) throw new Refusal('该分类题目不足，请换一个分类')
  return withOptionOrders(pick(ids, req.count, metBy(db, req.freshFor), req.random), req.random)
}

/** How many questions of each difficulty a set holds, easiest first. */
export type DifficultyMix = ReadonlyArray<{ difficulty: number; count: number }>

/** The mix of difficulties of the given questions. */
export function mixOf(db: Db, questionIds: readonly number[]): DifficultyMix {
  return db
    .prepare(
      `SELECT difficulty, COUNT(*) AS count FROM questions WHERE id IN (${inMarks(questionIds)})
       GROUP BY difficulty ORDER BY difficulty`,
    )
    .all(...questionIds) as Array<{ difficulty: number; count: number }>
}

/**
 * Draws questions with the given mix of difficulties, in an order and with option orders of
 * their own, the user's fresh questions first within each difficulty: two draws of one mix
 * are equally hard without sharing an answer key.
 */
export function drawMix(db: Db, req: Omit<DrawRequest, 'count'> & { mix: DifficultyMix }): DrawnQuestion[] {
  if (req.classifyIds.length === 0) throw new Refusal('暂无可用的题目分类')
  const met = metBy(db, req.freshFor)
  const byDifficulty = db.prepare(
    `SELECT id FROM questions WHERE classify_id IN (${inMarks(req.classifyIds)}) AND difficulty = ?`,
  )
  const chosen = req.mix.flatMap(({ difficulty, count }) => {
    const ids = byDifficulty.pluck().all(...req.classifyIds, difficulty) as number[]
    if (ids.length < count) throw new Refusal('题库题目不足，暂不能参赛')
    return pick(ids, count, met, req.random)
  })
  return withOptionOrders(shuffle(chosen, req.random), req.random)
}

export interface RoomQuestion {
  position: number
  id: number
  title: string
  /** Label → option text, in label order. */
  answer: Record<string, string>
  rightLabel: string
}

interface RoomQuestionRow {
  position: number
  id: number
  title: string
  options: string
  right_index: number
  option_order: string
}

/** The questions of a room in playing order, with the options under the room's labels. */
export function roomQuestions(db: Db, roomId: number): RoomQuestion[] {
  const rows = db
    .prepare(
      `SELECT rq.position, q.id, q.title, q.options, q.right_index, rq.option_order
       FROM room_questions rq JOIN questions q ON q.id = rq.question_id
       WHERE rq.room_id = ? ORDER BY rq.position`,
    )
    .all(roomId) as RoomQuestionRow[]
  return rows.map((row) => {
    const options = JSON.parse(row.options) as string[]
    const order = [...row.option_order].map(Number)
    const answer: Record<string, string> = {}
    let rightLabel = ''
    order.forEach((optionIndex, k) => {
      const label = LABELS[k]!
      answer[label] = options[optionIndex] ?? ''
      if (optionIndex === row.right_index) rightLabel = label
    })
    return { position: row.position, id: row.id, title: row.title, answer, rightLabel }
  })
}
