import type { AnswerResult, RoomInfo } from '@contract/index'
import type { BattleMode } from './modes'

/*
 * What the players row and the result step show, by mode: pure rules, so every condition of
 * the mode tables is checked by a table of cases.
 */

/** One side of the coin line: "赢" or "输", the coins, then "金币". */
export interface CoinLine {
  word: '赢' | '输'
  coin: number
}

export interface ResultView {
  /** The middle of the players row on the result step. */
  outcome: '胜/败' | '败/胜' | ''
  myCoin: CoinLine | undefined
  opponentCoin: CoinLine | undefined
  /** Under the player's name; undefined shows nothing. */
  myTime: string | undefined
  opponentTime: string | undefined
}

const NOTHING: ResultView = {
  outcome: '',
  myCoin: undefined,
  opponentCoin: undefined,
  myTime: undefined,
  opponentTime: undefined,
}

/** Only 1 (won) and 0 (lost) are outcomes; 2 (or anything else) shows none. */
function outcomeOf(result: AnswerResult): 'won' | 'lost' | undefined {
  const flag = Number(result.is_my_win)
  if (flag === 1) return 'won'
  if (flag === 0) return 'lost'
  return undefined
}

export function resultView(mode: BattleMode, result: AnswerResult | undefined): ResultView {
  if (!result) return NOTHING
  const outcome = mode.outcome ? outcomeOf(result) : undefined
  const win: CoinLine = { word: '赢', coin: result.win_coin }
  const lose: CoinLine = { word: '输', coin: result.lose_coin }
  const known = (t: number) => Number(t) !== 0
  const noOutcome = Number(result.is_my_win) === 2

  let myTime: string | undefined
  let opponentTime: string | undefined
  if (mode.times === 'always') {
    myTime = `${result.my_times}秒`
    opponentTime = `${result.to_user_times}秒`
  } else if (mode.times === 'known') {
    myTime = known(result.my_times) ? `${result.my_times}秒 ` : undefined
    opponentTime = known(result.to_user_times) && !noOutcome ? `${result.to_user_times}秒` : undefined
  } else {
    myTime = `${result.my_times}秒`
  }

  return {
    outcome: outcome === 'won' ? '胜/败' : outcome === 'lost' ? '败/胜' : '',
    myCoin: outcome === 'won' ? win : outcome === 'lost' ? lose : undefined,
    opponentCoin: outcome === 'won' ? lose : outcome === 'lost' ? win : undefined,
    myTime,
    opponentTime,
  }
}

/** Beside the times on the result step: each side's right answers, "答对 3/5". */
export interface RightCounts {
  /** Undefined shows nothing. */
  mine: string | undefined
  /** Undefined while the opponent still plays, and in qualifying (no single opponent). */
  opponent: string | undefined
}

/**
 * The right answers say why a side won where the times alone cannot: more right answers win
 * before less time. Out of the questions of the result's list. In a duel with a person the
 * opponent's count follows their time and stays hidden while no outcome shows, except in a
 * draw, where equal counts are the reason.
 */
export function rightCounts(mode: BattleMode, result: AnswerResult | undefined): RightCounts {
  if (!result) return { mine: undefined, opponent: undefined }
  const total = Array.isArray(result.list) ? result.list.length : 0
  const text = (count: number | null | undefined) =>
    typeof count === 'number' ? `答对 ${count}/${total}` : undefined
  const undecided = Number(result.is_my_win) === 2 && Number(result.is_draw) !== 1
  const hidden = mode.opponent === 'pool' || (mode.times === 'known' && undecided)
  return {
    mine: text(result.my_right),
    opponent: hidden ? undefined : text(result.to_user_right),
  }
}

/** The right side of the players row. */
export type OpponentView =
  | { kind: 'machine'; name: string; badge: boolean }
  | { kind: 'person'; name: string; avatar: string; badge: boolean }
  | { kind: 'placeholder'; name: string }
  | { kind: 'count'; nums: number; label: '人已参与' }

export function opponentView(
  mode: BattleMode,
  room: Pick<RoomInfo, 'to_user_info' | 'nums'> | undefined,
): OpponentView {
  const other = room?.to_user_info
  const person = other && !Array.isArray(other) ? other : undefined
  switch (mode.opponent) {
    case 'machine':
      return { kind: 'machine', name: '答题君', badge: false }
    case 'mystery':
      // The opponent's own name and avatar are never shown.
      return { kind: 'machine', name: '神秘嘉宾', badge: true }
    case 'friend':
      return person
        ? { kind: 'person', name: person.nickname, avatar: person.avatar, badge: false }
        : { kind: 'placeholder', name: 'who' }
    case 'arena':
      return person
        ? { kind: 'person', name: person.nickname, avatar: person.avatar, badge: true }
        : { kind: 'placeholder', name: '' }
    case 'pool':
      return { kind: 'count', nums: room?.nums ?? 0, label: '人已参与' }
  }
}
