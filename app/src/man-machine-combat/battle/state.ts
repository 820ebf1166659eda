import type {
  AnswerResult,
  AnswerResultLine,
  BattleQuestionState,
  BonusPool,
  PlayLimit,
  RoomInfo,
  TiClassify,
  UserInfo,
} from '@contract/index'
import { listOf } from '@/common/answerShape'
import { STEP, type BattleMode, type Step } from './modes'

/** The room as the page holds it: its questions carry the marks of accepted answers. */
export interface HeldRoom extends Omit<RoomInfo, 'questionList'> {
  questionList: BattleQuestionState[]
}

/** The friend battle's role: the inviter, the invitee before joining, the invitee after. */
export type FriendFlag = '' | 'jiaru' | 'jiaruSuccess'

/** The visibility fields of the battle popups. */
export type PopupField = 'isShow5' | 'isShow8'

/** The state of a battle page; field names are the page's own. */
export interface BattleState {
  step: Step
  /** The room being played, as text: from the route or from the create answer. */
  roomId: string
  roomInfo: HeldRoom | undefined
  /** Position (from 1) of the question on screen; 0 before the first question starts. */
  currentQuestion: number
  timeLeft: number
  /** A question countdown is running. */
  timer: boolean
  /** An answer request is in flight. */
  lock: boolean
  /** Outcome of the last answer request: "1" accepted, "0" failed; not whether it was right. */
  isCorrect: '' | '1' | '0'
  /** The room has been left on the service: the page may close without asking. */
  isExit: boolean
  list: AnswerResultLine[]
  dtjg: AnswerResult | undefined
  userInfo: UserInfo
  tiClassifyList: TiClassify[]
  /** The chosen category, or the chosen pool on the qualifying page. */
  indexTi: number
  selCoin: number
  statusBarHeight: number
  /** The exit confirmation (pop09). */
  isShow5: boolean
  /** The friend battle's invitation prompt (pop07). */
  isShow8: boolean
  flag: FriendFlag
  /** The friend the inviter invites. */
  toUserId: string
  /** The user the arena challenge names. */
  to_user_id: string
  /** Qualifying: the bonus pools. */
  jjcList: BonusPool[]
  /** Qualifying: when the last pool tap that was acted upon happened (device clock, ms). */
  lastClickTime: number
  /** The option tapped while its answer is on the way: shown as chosen until the mark comes. */
  pressed: { questionId: number; label: string } | undefined
  /** The count of the current question ran out unanswered: "时间到" shows for a moment. */
  timeUp: boolean
  /** What the player may still play today in the mode, for the stake step. */
  playLimit: PlayLimit | undefined
}

export const QUESTION_SECONDS = 15

export function initialState(mode: BattleMode, userInfo: UserInfo): BattleState {
  return {
    step: STEP.setup,
    roomId: '',
    roomInfo: undefined,
    currentQuestion: 0,
    timeLeft: QUESTION_SECONDS,
    timer: false,
    lock: false,
    isCorrect: '',
    isExit: false,
    list: [],
    dtjg: undefined,
    userInfo,
    tiClassifyList: [],
    indexTi: 0,
    selCoin: mode.initialStake,
    statusBarHeight: 0,
    isShow5: false,
    isShow8: false,
    flag: '',
    toUserId: '',
    to_user_id: '',
    jjcList: [],
    lastClickTime: 0,
    pressed: undefined,
    timeUp: false,
    playLimit: undefined,
  }
}

/**
 * The room as sent, with questions of its own so marks never touch the answer record (entries
 * that are no records are left out).
 */
export function holdRoom(room: RoomInfo): HeldRoom {
  return { ...room, questionList: listOf(room.questionList).map((q) => ({ ...q })) }
}
