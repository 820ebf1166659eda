import type { Db } from '../../db/open'
import { roomQuestions, type RoomQuestion } from './bank'

/** Rooms whose questions one service instance keeps in memory: a few minutes of play at a busy hour. */
const KEPT_ROOMS = 4096

/**
 * The questions of recent rooms, by room id, for one database. A room's questions are written
 * once, in the transaction that creates the room, and never change, so every call of a battle
 * after its first reads them from memory. Only a read outside any transaction fills it: such a
 * read sees committed rooms only, so the questions of a room whose creation was rolled back
 * (and whose id a later room may take) are never kept. Beyond its size the oldest room goes.
 */
export class RoomQuestionCache {
  readonly #rooms = new Map<number, readonly RoomQuestion[]>()

  constructor(private readonly limit = KEPT_ROOMS) {}

  get(roomId: number): readonly RoomQuestion[] | undefined {
    return this.#rooms.get(roomId)
  }

  keep(roomId: number, questions: readonly RoomQuestion[]): void {
    if (this.#rooms.size >= this.limit) {
      const oldest = this.#rooms.keys().next().value
      if (oldest !== undefined) this.#rooms.delete(oldest)
    }
    this.#rooms.set(roomId, questions)
  }
}

/** The room's questions (see roomQuestions), from the cache when the caller has one. */
export async function questionsOf(
  deps: { db: Db; questions?: RoomQuestionCache },
  roomId: number,
): Promise<readonly RoomQuestion[]> {
  const kept = deps.questions?.get(roomId)
  if (kept) return kept
  const questions = await roomQuestions(deps.db, roomId)
  if (deps.questions && !deps.db.isTransaction && questions.length > 0) deps.questions.keep(roomId, questions)
  return questions
}
