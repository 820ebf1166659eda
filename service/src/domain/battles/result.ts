import type { AnswerResult, WinFlag } from '../../../../contract/battles'
import { Refusal } from '../../http/refusal'
import { questionsOf } from './questionCache'
import { maintainRound } from './pools'
import { netWin } from './rules'
import { secondsOf } from './scoring'
import { doneWith, maintainRoom, scoreOfAnswers, upkeepDue } from './settle'
import {
  answersBySeat,
  getRoom,
  isFinal,
  seatsOf,
  type AnswerRow,
  type BattleDeps,
  type RoomRow,
  type SeatRow,
} from './store'

/** Shown instead of a right answer until the room's result is public. */
export const ANSWER_HIDDEN = '待公布'

/** Whether the room's outcome is final, so its right answers may be shown; and whether a prize was paid. */
async function publicState(deps: BattleDeps, room: RoomRow): Promise<{ open: boolean; prizePaid: boolean }> {
  if (room.mode !== 4)
    return { open: room.status === 'settled' || room.status === 'refunded', prizePaid: false }
  // Entrants of a qualifying round draw from one bank and may meet the same question: right
  // answers stay hidden until the round is over.
  const round =
    room.round_id === null
      ? undefined
      : await deps.db
          .selectFrom('pool_rounds')
          .select('status')
          .where('id', '=', room.round_id)
          .executeTakeFirst()
  const status = round?.status
  return { open: status === 'settled' || status === 'refunded', prizePaid: status === 'settled' }
}

/** What a result is made of: the seats, the viewer's seat, the questions and each seat's answers. */
async function playOf(deps: BattleDeps, room: RoomRow, viewerId: number) {
  const seats = await seatsOf(deps.db, room.id)
  const mine = seats.find((s) => s.user_id === viewerId)
  if (!mine) throw new Refusal('无权查看该房间的结果')
  const questions = await questionsOf(deps, room.id)
  const recorded = await answersBySeat(deps.db, room.id)
  const answers = new Map<number, AnswerRow[]>(
    seats.map((seat) => [seat.seat, recorded.get(seat.seat) ?? []]),
  )
  const done = (seat: SeatRow) => doneWith(deps, seat, answers.get(seat.seat)!.length, questions.length)
  return { seats, mine, questions, answers, done }
}

/**
 * A player's result of a room. It needs the player's own play to be over; while the opponent
 * still plays, or in a draw, `is_my_win` is 2 and the coin figures are what the outcome would
 * move. Only a player of the room may read it.
 */
export async function resultFor(deps: BattleDeps, roomId: number, viewerId: number): Promise<AnswerResult> {
  const { db } = deps
  let room = await getRoom(db, roomId)
  if (!room) throw new Refusal('房间不存在')
  // Read outside a transaction: the room is brought up to date when its clock says so, or
  // when every seat is done but the room was left unsettled (a service stopped in between).
  const due = upkeepDue(room, deps.now)
  if (due) await maintainRoom(deps, roomId)
  if (room.mode === 4 && room.round_id !== null) await maintainRound(deps, room.round_id)
  if (due || room.mode === 4) room = (await getRoom(db, roomId))!
  let play = await playOf(deps, room, viewerId)
  const seated = room.mode === 4 || play.seats.length === 2
  if (room.status === 'playing' && seated && play.seats.every(play.done)) {
    await maintainRoom(deps, roomId)
    room = (await getRoom(db, roomId))!
    play = await playOf(deps, room, viewerId)
  }
  const { seats, mine, questions } = play
  const answers = play.answers.get(mine.seat)!
  if (!isFinal(room) && !play.done(mine)) {
    throw new Refusal('本场答题尚未结束，暂不能查看结果')
  }

  const { open, prizePaid } = await publicState(deps, room)
  const list = questions.map((q) => ({
    is_right: answers.find((a) => a.position === q.position)?.is_right ?? 0,
    title: q.title,
    question_id: q.id,
    right_answers: open ? `${q.rightLabel} ${q.answer[q.rightLabel] ?? ''}` : ANSWER_HIDDEN,
  }))
  const my = scoreOfAnswers(deps.settings, answers, questions.length)
  const other = seats.find((s) => s.seat !== mine.seat)
  const otherScore =
    other && play.done(other)
      ? scoreOfAnswers(deps.settings, play.answers.get(other.seat)!, questions.length)
      : undefined
  const otherTimes = otherScore ? secondsOf(otherScore.timeMs) : 0
  const settled = room.status === 'settled' && (room.mode !== 4 || open)

  let isMyWin: WinFlag = 2
  if (room.mode !== 4 && room.status === 'settled' && room.winner_seat !== 0 && room.winner_seat !== null) {
    isMyWin = room.winner_seat === mine.seat ? 1 : 0
  }
  return {
    list,
    is_my_win: isMyWin,
    win_coin: room.mode === 4 ? (prizePaid ? mine.payout : 0) : netWin(room.coin),
    lose_coin: room.coin,
    my_times: secondsOf(my.timeMs),
    to_user_times: room.mode === 4 ? 0 : otherTimes,
    is_settled: settled || room.status === 'refunded' ? 1 : 0,
    is_draw: room.mode !== 4 && room.status === 'settled' && room.winner_seat === 0 ? 1 : 0,
    my_right: my.right,
    to_user_right: room.mode === 4 || !otherScore ? null : otherScore.right,
  }
}
