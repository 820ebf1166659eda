import type { OpponentInfo, RoomInfo } from '../../../../contract/battles'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { questionsOf } from './questionCache'
import { INVITED_ONLY, isInvited } from './invitations'
import { MACHINE_OPPONENT } from './machine'
import { EARLY_TOLERANCE_MS, START_DELAY_MS, questionMs } from './rules'
import { timingOf, windowOpens } from './scoring'
import {
  doneWith,
  fillUnanswered,
  maintainLockedRoom,
  maintainRoom,
  refundRoom,
  seatMachine,
  startPlaying,
  upkeepDue,
} from './settle'
import {
  answersOf,
  getRoom,
  lockRoom,
  insertAnswer,
  isFinal,
  playerSeatWithAnswers,
  publicUser,
  roomWithSeats,
  seatsOf,
  type BattleDeps,
  type RoomRow,
  type SeatRow,
  ROOM_TRANSACTION,
} from './store'

async function roomOrRefuse(deps: BattleDeps, roomId: number, lock = false): Promise<RoomRow> {
  const room = await (lock ? lockRoom : getRoom)(deps.db, roomId)
  if (!room) throw new Refusal('房间不存在')
  return room
}

async function opponentOf(
  deps: BattleDeps,
  room: RoomRow,
  seats: SeatRow[],
  viewerId: number,
): Promise<OpponentInfo | []> {
  const other = seats.find((s) => s.user_id !== viewerId)
  if (other && other.user_id === null) return { ...MACHINE_OPPONENT }
  // The arena names its opponent from the start: the challenged user before they accept.
  const otherId = other?.user_id ?? (room.mode === 3 && room.creator_id === viewerId ? room.invited_id : null)
  if (otherId === null || otherId === undefined) return []
  return (await publicUser(deps.db, otherId)) ?? []
}

/**
 * When a player's question 1 opens, set on their first fetch of the room: at once for the
 * machine and qualifying pages, after the 4-second matching screen for random and arena. A
 * friend room starts both players when the invitee joins (the handshake follows at once).
 * Null: the seat is not to start now.
 */
function startMoment(deps: BattleDeps, room: RoomRow, seat: SeatRow): number | null {
  if (seat.started_at !== null || isFinal(room)) return null
  if ((room.mode === 0 || room.mode === 4) && room.status === 'playing') return deps.now
  if (room.mode === 1 || room.mode === 3) return deps.now + START_DELAY_MS
  return null
}

/**
 * Starts the seat at `startAt` unless a concurrent fetch did, and moves the room's deadline
 * with it, in one transaction under the room lock.
 */
async function startSeat(deps: BattleDeps, roomId: number, seat: number, startAt: number): Promise<void> {
  return inTransaction(
    deps.db,
    async (db) => {
      const room = await lockRoom(db, roomId)
      const [result] = await db
        .updateTable('room_seats')
        .set({ started_at: startAt })
        .where('room_id', '=', roomId)
        .where('seat', '=', seat)
        .where('started_at', 'is', null)
        .execute()
      if (room && Number(result?.numUpdatedRows ?? 0) > 0) await maintainLockedRoom({ ...deps, db }, room)
    },
    ROOM_TRANSACTION,
  )
}

/** The room and its seats, brought up to date first when its clock says something may be due (upkeepDue). */
async function currentRoom(deps: BattleDeps, roomId: number): Promise<{ room: RoomRow; seats: SeatRow[] }> {
  let found = await roomWithSeats(deps.db, roomId)
  if (found && upkeepDue(found.room, deps.now)) {
    await maintainRoom(deps, roomId)
    found = await roomWithSeats(deps.db, roomId)
  }
  if (!found) throw new Refusal('房间不存在')
  return found
}

/**
 * The room as a player sees it, with its questions and never their right answers. Besides the
 * players, only a friend the creator invited may read a waiting friend room: the invitation
 * screen shows the inviter and the invitee plays from this one fetch.
 */
export async function roomInfoFor(deps: BattleDeps, roomId: number, viewerId: number): Promise<RoomInfo> {
  const { room, seats } = await currentRoom(deps, roomId)
  const mine = seats.find((s) => s.user_id === viewerId)
  if (!mine) {
    if (room.mode !== 2) throw new Refusal('无权查看该房间')
    if (!(await isInvited(deps.db, room.id, viewerId))) throw new Refusal(INVITED_ONLY)
    if (room.status !== 'waiting') throw new Refusal('该房间的对战已开始或已结束')
  }
  // Starting the seat moves its start and the room's deadline, neither of which the answer
  // shows: the room and seats read above still say who plays what.
  const startAt = mine ? startMoment(deps, room, mine) : null
  if (mine && startAt !== null) await startSeat(deps, room.id, mine.seat, startAt)
  const round =
    room.mode === 4 && room.round_id !== null
      ? await deps.db
          .selectFrom('pool_rounds')
          .select('entries')
          .where('id', '=', room.round_id)
          .executeTakeFirst()
      : undefined
  const nums = round?.entries ?? 0
  return {
    room_id: room.id,
    coin: room.coin,
    questionList: (await questionsOf(deps, room.id)).map((q) => ({
      id: q.id,
      title: q.title,
      answer: q.answer,
    })),
    to_user_info: await opponentOf(deps, room, seats, viewerId),
    nums,
    classify: room.mode,
    question_seconds: deps.settings.QUESTION_SECONDS,
  }
}

async function playerSeat(
  deps: BattleDeps,
  roomId: number,
  userId: number,
  refusal: string,
): Promise<SeatRow> {
  const seat = (await seatsOf(deps.db, roomId)).find((s) => s.user_id === userId)
  if (!seat) throw new Refusal(refusal)
  return seat
}

export interface AnswerInput {
  roomId: number
  questionId: number
  /** The option label, or '' for a time-out. */
  label: string
}

/**
 * Records a player's answer and says whether it was right (1) or wrong (0). The time is the
 * service's own: from the moment the question's window opened to the answer's arrival, at
 * most the window. A repeated answer to a question returns the first one's outcome and
 * changes nothing. The answer that finishes the player's seat brings the room up to date in
 * the same transaction, so the last answer settles it at once, under the room lock the answer
 * already holds; an answer before that changes neither the room's deadline nor whether it is
 * done.
 */
export async function answerQuestion(deps: BattleDeps, userId: number, input: AnswerInput): Promise<0 | 1> {
  return inTransaction(
    deps.db,
    async (db): Promise<0 | 1> => {
      const inside = { ...deps, db }
      const { outcome, room } = await recordAnswer(inside, userId, input)
      if (room) await maintainLockedRoom(inside, room)
      return outcome
    },
    ROOM_TRANSACTION,
  )
}

/**
 * The answer itself, inside the caller's transaction: checks, timing, and the row; and the
 * room as locked, when the player's seat has nothing more to play now.
 */
async function recordAnswer(
  deps: BattleDeps,
  userId: number,
  input: AnswerInput,
): Promise<{ outcome: 0 | 1; room?: RoomRow }> {
  const { db } = deps
  let room = await roomOrRefuse(deps, input.roomId, true)
  // A room whose time is up is settled before the answer is judged, which then finds it over.
  if (upkeepDue(room, deps.now)) {
    await maintainRoom(deps, input.roomId)
    room = await roomOrRefuse(deps, input.roomId, true)
  }
  const mine = await playerSeatWithAnswers(db, room.id, userId)
  if (!mine) throw new Refusal('无权作答该房间')
  const { seat, answers } = mine
  const questions = await questionsOf(deps, room.id)
  const question = questions.find((q) => q.id === input.questionId)
  if (!question) throw new Refusal('该题不属于本房间')
  const earlier = answers.find((a) => a.position === question.position)
  if (earlier) return { outcome: earlier.is_right }
  if (isFinal(room)) throw new Refusal('本场对战已结束')
  if (seat.left_at !== null) throw new Refusal('您已退出本场答题')
  if (seat.started_at === null) throw new Refusal('对局尚未开始')
  if (input.label !== '' && !(input.label in question.answer)) throw new Refusal('答案选项无效')

  const windowMs = questionMs(deps.settings)
  const arrivals: Array<number | undefined> = questions.map(
    (q) => answers.find((a) => a.position === q.position)?.answered_at,
  )
  const opens = windowOpens(seat.started_at, questions.length, windowMs, arrivals)
  const timing = timingOf(deps.now, opens[question.position - 1]!, windowMs, EARLY_TOLERANCE_MS)
  if (timing.kind === 'early') throw new Refusal('该题尚未开始，请稍候')
  const isRight = timing.kind === 'in-time' && input.label !== '' && input.label === question.rightLabel
  await insertAnswer(
    db,
    room.id,
    seat.seat,
    { position: question.position, label: input.label, isRight, timeMs: timing.timeMs, at: deps.now },
    seat.user_id,
  )
  const seatDone = doneWith(deps, seat, answers.length + 1, questions.length)
  return { outcome: isRight ? 1 : 0, room: seatDone ? room : undefined }
}

/**
 * A player leaves: every question they have not answered counts wrong with the full time,
 * and the room settles if the opponent is done too. Leaving before one's question 1 has
 * opened (the matching screen), with nobody seated against one and nothing answered, calls
 * the room off and gives the whole stake back. A random room whose creator left alone gets
 * its machine stand-in at once: nobody may join it to play against an empty seat.
 */
export async function leaveRoom(deps: BattleDeps, userId: number, roomId: number): Promise<void> {
  await inTransaction(
    deps.db,
    async (db) => {
      const inside = { ...deps, db }
      await maintainRoom(inside, roomId)
      const room = await roomOrRefuse(inside, roomId, true)
      const seat = await playerSeat(inside, room.id, userId, '无权操作该房间')
      if (isFinal(room) || seat.left_at !== null) return
      // A waiting room has nobody but its creator seated.
      const opened = seat.started_at !== null && deps.now >= seat.started_at
      if (room.status === 'waiting' && !opened && (await answersOf(db, room.id, seat.seat)).length === 0) {
        return refundRoom(inside, room, '房间已取消')
      }
      const questions = (await questionsOf(inside, room.id)).length
      await fillUnanswered(inside, room.id, seat.seat, questions)
      await db
        .updateTable('room_seats')
        .set({ left_at: deps.now })
        .where('room_id', '=', room.id)
        .where('seat', '=', seat.seat)
        .execute()
      if (room.status === 'waiting' && room.mode === 1) {
        await seatMachine(inside, room.id)
        await startPlaying(db, room.id)
      }
      await maintainRoom(inside, roomId)
    },
    ROOM_TRANSACTION,
  )
}
