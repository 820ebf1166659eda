import type { RoomProgress } from '@contract/index'
import { atom, handled } from '@/common/atom'
import { STEP } from './modes'
import { holdRoom, type BattleState, type HeldRoom } from './state'

export interface ResumeHost {
  state: BattleState
  /** The room to continue, as the route gives it. */
  roomId: string
  isClosed(): boolean
  /** The matching screen for what is left of the start delay, then question 1. */
  startMatching(delayMs: number): void
  /** The question on screen, its countdown toward what its window has left. */
  resumeQuestion(position: number, leftMs: number): void
}

/** Marks the answers the service recorded before the reload, as accepted taps would have. */
function markAnswers(room: HeldRoom, progress: RoomProgress): void {
  for (const answer of progress.answers) {
    const question = room.questionList.find((q) => q.id === answer.question_id)
    if (!question) continue
    question.userAnswers = answer.answer
    question.class = answer.is_right === 1 ? 'right' : 'wrong'
  }
}

/**
 * Continues a battle after a reload: the room with its questions, then where the player's
 * play stands on the service (the question on screen, what its window has left, the answers
 * given). Either failing shows the service's message and leaves the page on its setup step.
 */
export async function resumeBattle(host: ResumeHost): Promise<void> {
  const { state } = host
  state.roomId = host.roomId
  const room = await handled(atom.post('api/room/getRoomInfo', { room_id: host.roomId }))
  if (host.isClosed() || !room) return
  const progress = await handled(atom.post('api/room/resumeRoom', { room_id: host.roomId }))
  if (host.isClosed() || !progress) return
  const held = holdRoom(room)
  markAnswers(held, progress)
  state.roomInfo = held
  if (progress.starts_in_ms > 0) {
    state.step = STEP.matching
    host.startMatching(progress.starts_in_ms)
    return
  }
  state.step = STEP.answering
  host.resumeQuestion(progress.current_question, progress.left_ms)
}
