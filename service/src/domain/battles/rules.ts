import type { BattleMode, PoolLevel } from '../../../../contract/battles'
import type { Settings } from '../../settings'

export type DuelMode = 0 | 1 | 2 | 3

/** The settings a battle depends on. */
export type BattleSettings = Pick<Settings, 'QUESTION_SECONDS' | 'ROOM_QUESTIONS'>

export const MODE_NAME: Record<BattleMode, string> = {
  0: '人机对战',
  1: '随机对战',
  2: '好友对战',
  3: '擂台挑战',
  4: '排位赛',
}

/** The stakes each duel page offers; anything else is refused. */
export const STAKES: Record<DuelMode, readonly number[]> = {
  0: [5, 10, 15, 20],
  1: [10, 20, 50, 100],
  2: [10, 20, 50, 100],
  3: [10, 20, 50, 100],
}

/**
 * Daily limits of the rules pages, per user and China day: plays (human-vs-machine and
 * friend battles, free plays only: no share or ad bonus exists) and coins staked in the mode.
 */
export const DAILY_LIMITS: Record<BattleMode, { plays?: number; coins: number }> = {
  0: { plays: 3, coins: 1000 },
  1: { coins: 1000 },
  2: { plays: 3, coins: 1000 },
  3: { coins: 1000 },
  4: { coins: 1000 },
}

/** Qualifying entries stake at least 100 and at most 1000 coins each. */
export const POOL_FEE = { min: 100, max: 1000 } as const

/** Share of all stakes of a duel that the platform keeps. */
export const FEE_PERCENT = 10

/** The matching screen the random and arena pages show before question 1. */
export const START_DELAY_MS = 4000

/**
 * How late an answer may arrive after its window closed and still count: covers the way
 * there and the client's own pacing. Later answers count wrong with the full time.
 */
export const ANSWER_GRACE_MS = 5000

/** An answer may arrive this much before the service opened its window (clock jitter). */
export const EARLY_TOLERANCE_MS = 1000

/** How long a friend room waits for the invitee before the stake goes back. */
export const FRIEND_WAIT_MS = 10 * 60_000

/** How long an arena room waits for the challenged user before the stake goes back. */
export const ARENA_WAIT_MS = 24 * 3600_000

/** A qualifying round takes entries for 24 hours from its first entry. */
export const POOL_ROUND_MS = 24 * 3600_000

export const questionMs = (s: BattleSettings) => s.QUESTION_SECONDS * 1000

/**
 * A random room stays in the category's room list while its creator plays; when nobody has
 * joined by the end of the creator's battle, the machine stand-in takes the seat, so a lone
 * player still gets a result right after the last question.
 */
export const standInWaitMs = (s: BattleSettings) => START_DELAY_MS + s.ROOM_QUESTIONS * questionMs(s)

/** The latest a player's battle can end: every window at most a grace late. */
export const playSpanMs = (s: BattleSettings, questions: number) =>
  questions * (questionMs(s) + ANSWER_GRACE_MS)

/** The platform fee of a duel whose two stakes make `pot`, in whole coins (rounded down). */
export function feeOf(pot: number): number {
  return Math.floor((pot * FEE_PERCENT) / 100)
}

/**
 * What each seat of a settled duel gets back, both seats having staked `stake`: the winner
 * both stakes less the fee; in a draw each their own stake less half the fee, rounded in the
 * player's favour.
 */
export function duelPayouts(stake: number, winnerSeat: 0 | 1 | 2): { 1: number; 2: number } {
  const pot = stake * 2
  const fee = feeOf(pot)
  if (winnerSeat === 0) {
    const back = stake - Math.floor(fee / 2)
    return { 1: back, 2: back }
  }
  const win = pot - fee
  return winnerSeat === 1 ? { 1: win, 2: 0 } : { 1: 0, 2: win }
}

/** Coins a duel's winner gains beyond their own stake. */
export const netWin = (stake: number) => duelPayouts(stake, 1)[1] - stake

export interface PoolRule {
  /** Percent of the round's coins for ranks 1, 2 and 3. */
  top: readonly [number, number, number]
  /** Percent of the round's coins for each of ranks 4 to 10. */
  middle: number
  /** Fixed coins for each rank from 11 to `last`; none for level S. */
  tail: { last: number; coins: number } | null
}

/** The prize table of the qualifying rules page. */
export const POOL_PRIZES: Record<PoolLevel, PoolRule> = {
  A: { top: [30, 20, 10], middle: 3, tail: { last: 100, coins: 10 } },
  B: { top: [30, 20, 10], middle: 3, tail: { last: 50, coins: 20 } },
  C: { top: [30, 20, 10], middle: 3, tail: { last: 20, coins: 50 } },
  S: { top: [30, 20, 10], middle: 5, tail: null },
}

/** The prize of a rank (from 1) in a round that collected `total` coins. */
export function prizeFor(level: PoolLevel, rank: number, total: number): number {
  const rule = POOL_PRIZES[level]
  if (rank >= 1 && rank <= 3) return Math.floor((total * rule.top[rank - 1]!) / 100)
  if (rank >= 4 && rank <= 10) return Math.floor((total * rule.middle) / 100)
  if (rule.tail && rank >= 11 && rank <= rule.tail.last) return rule.tail.coins
  return 0
}

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** Start of the China calendar day that holds `now`: daily limits and tasks count from here. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}
