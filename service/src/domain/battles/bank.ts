import type { Db } from '../../db/open'
import { preparedQuery } from '../../db/preparedQuery'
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
async function metBy(db: Db, userId: number | undefined): Promise<Set<number>> {
  if (userId === undefined) return new Set()
  const rows = await db
    .selectFrom('room_seats as s')
    .innerJoin('room_questions as rq', 'rq.room_id', 's.room_id')
    .select('rq.question_id')
    .distinct()
    .where('s.user_id', '=', userId)
    .execute()
  return new Set(rows.map((r) => r.question_id))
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

/**
 * Draws `count` different questions, each with its own option order. Questions the user has
 * already met come only when the fresh ones run short, so battles rarely repeat a question.
 */
export async function drawQuestions(db: Db, req: DrawRequest): Promise<DrawnQuestion[]> {
  if (req.classifyIds.length === 0) throw new Refusal('暂无可用的题目分类')
  const rows = await db
    .selectFrom('questions')
    .select('id')
    .where('classify_id', 'in', req.classifyIds)
    .orderBy('id')
    .execute()
  const ids = rows.map((r) => r.id)
  if (ids.length < req.count) throw new Refusal('该分类题目不足，请换一个分类')
  return withOptionOrders(pick(ids, req.count, await metBy(db, req.freshFor), req.random), req.random)
}

/** How many questions of each difficulty a set holds, easiest first. */
export type DifficultyMix = ReadonlyArray<{ difficulty: number; count: number }>

/** The mix of difficulties of the given questions. */
export async function mixOf(db: Db, questionIds: readonly number[]): Promise<DifficultyMix> {
  if (questionIds.length === 0) return []
  const rows = await db
    .selectFrom('questions')
    .select((eb) => ['difficulty', eb.fn.countAll<number>().as('count')])
    .where('id', 'in', questionIds)
    .groupBy('difficulty')
    .orderBy('difficulty')
    .execute()
  return rows.map((r) => ({ difficulty: r.difficulty, count: Number(r.count) }))
}

/**
 * Draws questions with the given mix of difficulties, in an order and with option orders of
 * their own, the user's fresh questions first within each difficulty: two draws of one mix
 * are equally hard without sharing an answer key.
 */
export async function drawMix(
  db: Db,
  req: Omit<DrawRequest, 'count'> & { mix: DifficultyMix },
): Promise<DrawnQuestion[]> {
  if (req.classifyIds.length === 0) throw new Refusal('暂无可用的题目分类')
  const met = await metBy(db, req.freshFor)
  const chosen: number[] = []
  for (const { difficulty, count } of req.mix) {
    const rows = await db
      .selectFrom('questions')
      .select('id')
      .where('classify_id', 'in', req.classifyIds)
      .where('difficulty', '=', difficulty)
      .orderBy('id')
      .execute()
    const ids = rows.map((r) => r.id)
    if (ids.length < count) throw new Refusal('题库题目不足，暂不能参赛')
    chosen.push(...pick(ids, count, met, req.random))
  }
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
// Every call of a battle reads its questions: compiled once.
const roomQuestionRows = preparedQuery((db: Db, a: { roomId: number }) =>
  db
    .selectFrom('room_questions as rq')
    .innerJoin('questions as q', 'q.id', 'rq.question_id')
    .select(['rq.position', 'q.id', 'q.title', 'q.options', 'q.right_index', 'rq.option_order'])
    .where('rq.room_id', '=', a.roomId)
    .orderBy('rq.position'),
)

export async function roomQuestions(db: Db, roomId: number): Promise<RoomQuestion[]> {
  const rows: RoomQuestionRow[] = (await roomQuestionRows(db, { roomId })).rows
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
