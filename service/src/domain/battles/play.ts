import type { OpponentInfo, RoomInfo } from '../../../../contract/battles'
import { Refusal } from '../../http/refusal'
import { roomQuestions } from './bank'
import { INVITED_ONLY, isInvited } from './invitations'
import { MACHINE_OPPONENT } from './machine'
import { EARLY_TOLERANCE_MS, START_DELAY_MS, questionMs } from './rules'
import { timingOf, windowOpens } from './scoring'
import { fillUnanswered, maintainRoom, refundRoom, seatMachine } from './settle'
import {
  answersOf,
  getRoom,
  insertAnswer,
  isFinal,
  publicUser,
  seatsOf,
  type BattleDeps,
  type RoomRow,
  type SeatRow,
} from './store'

function roomOrRefuse(deps: BattleDeps, roomId: number): RoomRow {
  const room = getRoom(deps.db, roomId)
  if (!room) throw new Refusal('房间不存在')
  return room
}

function opponentOf(deps: BattleDeps, room: RoomRow, seats: SeatRow[], viewerId: number): OpponentInfo | [] {
  const other = seats.find((s) => s.user_id !== viewerId)
  if (other && other.user_id === null) return { ...MACHINE_OPPONENT }
  // The arena names its opponent from the start: the challenged user before they accept.
  const otherId = other?.user_id ?? (room.mode === 3 && room.creator_id === viewerId ? room.invited_id : null)
  if (otherId === null || otherId === undefined) return []
  return publicUser(deps.db, otherId) ?? []
}

/**
 * When a player's question 1 opens, set on their first fetch of the room: at once for the
 * machine and qualifying pages, after the 4-second matching screen for random and arena. A
 * friend room starts both players when the invitee joins (the handshake follows at once).
 */
function startIfDue(deps: BattleDeps, room: RoomRow, seat: SeatRow): void {
  if (seat.started_at !== null || isFinal(room)) return
  let startAt: number | null = null
  if ((room.mode === 0 || room.mode === 4) && room.status === 'playing') startAt = deps.now
  if (room.mode === 1 || room.mode === 3) startAt = deps.now + START_DELAY_MS
  if (startAt === null) return
  deps.db
    .prepare('UPDATE room_seats SET started_at = ? WHERE room_id = ? AND seat = ? AND started_at IS NULL')
    .run(startAt, room.id, seat.seat)
}

/**
 * The room as a player sees it, with its questions and never their right answers. Besides the
 * players, only a friend the creator invited may read a waiting friend room: the invitation
 * screen shows the inviter and the invitee plays from this one fetch.
 */
export function roomInfoFor(deps: BattleDeps, roomId: number, viewerId: number): RoomInfo {
  maintainRoom(deps, roomId)
  let room = roomOrRefuse(deps, roomId)
  let seats = seatsOf(deps.db, room.id)
  const mine = seats.find((s) => s.user_id === viewerId)
  if (!mine) {
    if (room.mode !== 2) throw new Refusal('无权查看该房间')
    if (!isInvited(deps.db, room.id, viewerId)) throw new Refusal(INVITED_ONLY)
    if (room.status !== 'waiting') throw new Refusal('该房间的对战已开始或已结束')
  }
  if (mine) {
    startIfDue(deps, room, mine)
    maintainRoom(deps, roomId)
    room = roomOrRefuse(deps, roomId)
    seats = seatsOf(deps.db, room.id)
  }
  const nums =
    room.mode === 4 && room.round_id !== null
      ? (deps.db.prepare('SELECT entries FROM pool_rounds WHERE id = ?').pluck().get(room.round_id) as number)
      : 0
  return {
    room_id: room.id,
    coin: room.coin,
    questionList: roomQuestions(deps.db, room.id).map((q) => ({
      id: q.id,
      title: q.title,
      answer: q.answer,
    })),
    to_user_info: opponentOf(deps, room, seats, viewerId),
    nums,
    classify: room.mode,
    question_seconds: deps.settings.QUESTION_SECONDS,
  }
}

function playerSeat(deps: BattleDeps, roomId: number, userId: number, refusal: string): SeatRow {
  const seat = seatsOf(deps.db, roomId).find((s) => s.user_id === userId)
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
 * changes nothing.
 */
export function answerQuestion(deps: BattleDeps, userId: number, input: AnswerInput): 0 | 1 {
  const { db } = deps
  const outcome = db
    .transaction((): 0 | 1 => {
      maintainRoom(deps, input.roomId)
      const room = roomOrRefuse(deps, input.roomId)
      const seat = playerSeat(deps, room.id, userId, '无权作答该房间')
      const questions = roomQuestions(db, room.id)
      const question = questions.find((q) => q.id === input.questionId)
      if (!question) throw new Refusal('该题不属于本房间')
      const answers = answersOf(db, room.id, seat.seat)
      const earlier = answers.find((a) => a.position === question.position)
      if (earlier) return earlier.is_right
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
      insertAnswer(db, room.id, seat.seat, {
        position: question.position,
        label: input.label,
        isRight,
        timeMs: timing.timeMs,
        at: deps.now,
      })
      return isRight ? 1 : 0
    })
    .immediate()
  maintainRoom(deps, input.roomId)
  return outcome
}

/**
 * A player leaves: every question they have not answered counts wrong with the full time,
 * and the room settles if the opponent is done too. Leaving before one's question 1 has
 * opened (the matching screen), with nobody seated against one and nothing answered, calls
 * the room off and gives the whole stake back. A random room whose creator left alone gets
 * its machine stand-in at once: nobody may join it to play against an empty seat.
 */
export function leaveRoom(deps: BattleDeps, userId: number, roomId: number): void {
  const { db } = deps
  db.transaction(() => {
    maintainRoom(deps, roomId)
    const room = roomOrRefuse(deps, roomId)
    const seat = playerSeat(deps, room.id, userId, '无权操作该房间')
    if (isFinal(room) || seat.left_at !== null) return
    // A waiting room has nobody but its creator seated.
    const opened = seat.started_at !== null && deps.now >= seat.started_at
    if (room.status === 'waiting' && !opened && answersOf(db, room.id, seat.seat).length === 0) {
      return refundRoom(deps, room, '房间已取消')
    }
    const questions = roomQuestions(db, room.id).length
    fillUnanswered(deps, room.id, seat.seat, questions)
    db.prepare('UPDATE room_seats SET left_at = ? WHERE room_id = ? AND seat = ?').run(
      deps.now,
      room.id,
      seat.seat,
    )
    if (room.status === 'waiting' && room.mode === 1) {
      seatMachine(deps, room.id)
      db.prepare("UPDATE rooms SET status = 'playing', join_deadline_at = NULL WHERE id = ?").run(room.id)
    }
    maintainRoom(deps, roomId)
  }).immediate()
}
