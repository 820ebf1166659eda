/**
 * Battle rooms as both sides see them. The service decides rightness, times and coins; the
 * client only paces the questions and shows what these records hold.
 */

/** Mode of a room, sent as the decimal text of `classify` when a room is created. */
export type BattleMode = 0 | 1 | 2 | 3 | 4

export const BATTLE_MODE = {
  machine: 0,
  random: 1,
  friend: 2,
  arena: 3,
  qualifying: 4,
} as const satisfies Record<string, BattleMode>

/** The opponent as a room shows them. The machine opponent has `id` 0. */
export interface OpponentInfo {
  id: number
  nickname: string
  avatar: string
}

/** One question of a room, in playing order. Right answers never travel with it. */
export interface BattleQuestion {
  id: number
  title: string
  /** Option label ("A"…"D") → option text, in the order to show them. */
  answer: Record<string, string>
}

/** How the client marks an accepted answer. */
export type AnswerMark = 'right' | 'wrong'

/** A question as the battle page holds it: the client adds these two once an answer is accepted. */
export interface BattleQuestionState extends BattleQuestion {
  /** The label answered, or '' for a time-out. */
  userAnswers?: string
  class?: AnswerMark
}

/** `data` of api/room/getRoomInfo. */
export interface RoomInfo {
  room_id: number
  /** The stake of each player in gold coins (the entry fee in qualifying). */
  coin: number
  questionList: BattleQuestion[]
  /** The opponent, or an empty list while nobody has taken the second seat. */
  to_user_info: OpponentInfo | []
  /** Qualifying: players who have entered the pool's current round; 0 in the other modes. */
  nums: number
  /** The room's mode. */
  classify: BattleMode
  /**
   * Seconds each question stays on screen: the service's question time (15 unless a test
   * setting shortens it for journeys). A client missing it counts 15.
   */
  question_seconds?: number
}

/** One line of a result: how the player did on a question, and its right answer once public. */
export interface AnswerResultLine {
  /** 1 the player was right, 0 wrong (a time-out or an unanswered question is wrong). */
  is_right: 0 | 1
  title: string
  question_id: number
  /** The right option as "B 氧气"; "待公布" until the room (or the qualifying round) is settled. */
  right_answers: string
}

/** Outcome for the player: 1 won, 0 lost, 2 no outcome to show (not settled yet, a draw, or qualifying). */
export type WinFlag = 0 | 1 | 2

/** `data` of api/room/getAnswerResult. */
export interface AnswerResult {
  list: AnswerResultLine[]
  is_my_win: WinFlag
  /** Coins the winner gains on top of their own stake (both stakes less the fee, less the stake); qualifying: the prize paid. */
  win_coin: number
  /** Coins the loser loses (their stake); qualifying: the entry fee. */
  lose_coin: number
  /** The player's time in seconds, one decimal. */
  my_times: number
  /** The opponent's time in seconds, one decimal; 0 while the opponent has not finished. */
  to_user_times: number
  /** 1 once the room (qualifying: the round) is settled and coins have moved; 0 before. */
  is_settled: 0 | 1
  /** 1 when both players ended level (same right answers, same time) and each got their stake back less the fee share. */
  is_draw: 0 | 1
  /** How many of the questions the player answered right. */
  my_right: number
  /** How many the opponent answered right; null while the opponent still plays, and in qualifying. */
  to_user_right: number | null
}

/** Level of a qualifying pool. */
export type PoolLevel = 'A' | 'B' | 'C' | 'S'

/** One entry of api/index/getBonusPool. */
export interface BonusPool {
  id: number
  /** Coins collected by the pool's current round. */
  total_coin: number
  image: string
  /** Entry fee. */
  coin: number
  level: PoolLevel
  /** "A档赛事" … */
  name: string
  /** Entrants a round needs; with fewer at its deadline every fee is refunded. */
  min_players: number
  /** Entrants of the current round so far. */
  nums: number
}

/** One entry of api/user/getTaskList. */
export interface TaskItem {
  id: number
  image: string
  name: string
  /** "是" done today, "否" not yet. */
  is_long_switch_text: '是' | '否'
}

/** `data` of api/room/getRunningRoom: the user's battle that is still under way, so a reload can go back to it. */
export interface RunningRoom {
  room_id: number
  classify: BattleMode
}

/** An answer the service has recorded, as a page that resumes the battle marks it. */
export interface ProgressAnswer {
  question_id: number
  /** The option label, or '' for a time-out. */
  answer: string
  is_right: 0 | 1
}

/** `data` of api/room/resumeRoom: where the player's battle stands on the service's clock. */
export interface RoomProgress {
  /** Position (from 1) of the question whose window is open, or opens next. */
  current_question: number
  /** Until that window opens (only before question 1, while the matching screen runs); else 0. */
  starts_in_ms: number
  /** What is left of that window once open. */
  left_ms: number
  /** Every answer recorded so far, questions whose window closed unanswered as time-outs. */
  answers: ProgressAnswer[]
}

/** `data` of api/room/getPlayLimit: what the player may still play today in a mode. */
export interface PlayLimit {
  /** Plays left today; null for a mode without a daily number of plays. */
  plays_left: number | null
  /** The daily number of plays; null when the mode has none. */
  plays_limit: number | null
  /** Coins the player may still stake in the mode today. */
  coins_left: number
}
