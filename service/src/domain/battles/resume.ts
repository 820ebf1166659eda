import type { RoomProgress, RunningRoom } from '../../../../contract/battles'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { roomQuestions } from './bank'
import { questionMs } from './rules'
import { windowOpens } from './scoring'
import { maintainRoom } from './settle'
import {
  answersOf,
  getRoom,
  insertAnswer,
  lockRoom,
  isFinal,
  type BattleDeps,
  type RoomRow,
  type SeatRow,
  ROOM_TRANSACTION,
} from './store'

/** The refusal when there is nothing to continue: the battle is over, was left, or never began. */
export const NOT_RUNNING = '本场对战已结束'

interface Standing {
  room: RoomRow
  seat: SeatRow
  /** When each question's window opens for the seat, on what has been recorded so far. */
  opens: number[]
  /** Position (from 1) of the question whose window is open or opens next. */
  current: number
}

/**
 * Where a seat's play stands, or undefined when there is nothing left to play: the room is
 * over, the player left, or every window has closed. The question on screen is the first one
 * whose window has not closed yet, answered or not: the page keeps an answered question up
 * until its count ends.
 */
async function standingOf(deps: BattleDeps, room: RoomRow, seat: SeatRow): Promise<Standing | undefined> {
  if (isFinal(room) || seat.started_at === null || seat.left_at !== null) return undefined
  const count = (await roomQuestions(deps.db, room.id)).length
  const answers = await answersOf(deps.db, room.id, seat.seat)
  if (answers.length >= count) return undefined
  const windowMs = questionMs(deps.settings)
  const arrivals = Array.from(
    { length: count },
    (_, i) => answers.find((a) => a.position === i + 1)?.answered_at,
  )
  const opens = windowOpens(seat.started_at, count, windowMs, arrivals)
  const index = opens.findIndex((open) => deps.now < open + windowMs)
  if (index < 0) return undefined
  return { room, seat, opens, current: index + 1 }
}

async function seatOf(deps: BattleDeps, roomId: number, userId: number): Promise<SeatRow | undefined> {
  const row = await deps.db
    .selectFrom('room_seats')
    .selectAll()
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row as SeatRow | undefined
}

/**
 * The user's battle still under way, newest first, so that a page reloaded in the middle of
 * it can go back to it. Rooms due for settling are settled on the way and drop out.
 */
export async function runningRoomOf(deps: BattleDeps, userId: number): Promise<RunningRoom | null> {
  const candidates = await deps.db
    .selectFrom('rooms as r')
    .innerJoin('room_seats as s', 's.room_id', 'r.id')
    .select(['r.id', 's.started_at'])
    .where('s.user_id', '=', userId)
    .where('s.started_at', 'is not', null)
    .where('s.left_at', 'is', null)
    .where('r.status', 'in', ['waiting', 'playing'])
    .orderBy('s.started_at', 'desc')
    .limit(5)
    .execute()
  for (const { id: roomId } of candidates) {
    await maintainRoom(deps, roomId)
    const room = await getRoom(deps.db, roomId)
    const seat = await seatOf(deps, roomId, userId)
    if (room && seat && (await standingOf(deps, room, seat))) return { room_id: room.id, classify: room.mode }
  }
  return null
}

/**
 * Continues the user's battle in the room after a reload: the questions whose window closed
 * unanswered while the page was away are recorded as time-outs at their window's close (so
 * the windows after them keep their times), then the question on screen, what is left of its
 * window and every recorded answer are returned.
 */
export async function resumeRoom(deps: BattleDeps, userId: number, roomId: number): Promise<RoomProgress> {
  await maintainRoom(deps, roomId)
  return inTransaction(
    deps.db,
    async (db): Promise<RoomProgress> => {
      const inside = { ...deps, db }
      const room = await lockRoom(db, roomId)
      if (!room) throw new Refusal('房间不存在')
      const seat = await seatOf(inside, roomId, userId)
      if (!seat) throw new Refusal('无权查看该房间')
      const standing = await standingOf(inside, room, seat)
      if (!standing) throw new Refusal(NOT_RUNNING)
      const windowMs = questionMs(deps.settings)
      const answered = new Set((await answersOf(db, roomId, seat.seat)).map((a) => a.position))
      for (let position = 1; position < standing.current; position++) {
        if (answered.has(position)) continue
        await insertAnswer(db, roomId, seat.seat, {
          position,
          label: '',
          isRight: false,
          timeMs: windowMs,
          at: standing.opens[position - 1]! + windowMs,
        })
      }
      const open = standing.opens[standing.current - 1]!
      const byPosition = new Map((await roomQuestions(db, roomId)).map((q) => [q.position, q.id]))
      return {
        current_question: standing.current,
        starts_in_ms: Math.max(0, open - deps.now),
        left_ms: Math.min(windowMs, open + windowMs - deps.now),
        answers: (await answersOf(db, roomId, seat.seat)).map((a) => ({
          question_id: byPosition.get(a.position)!,
          answer: a.label,
          is_right: a.is_right,
        })),
      }
    },
    ROOM_TRANSACTION,
  )
}
