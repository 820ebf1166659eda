import { ANSWER_GRACE_MS } from './rules'

/**
 * When each question's window opened for a player. Question 1 opens at `startAt`; each next
 * one a full window later, because the client keeps every question on screen for its whole
 * countdown. When the answer to a question arrived after its window had closed (the time-out
 * answer the client sends at 0, which it waits for before moving on), the next window opens
 * on that arrival instead, at most a grace late, so the service follows the client's pacing
 * without letting it stretch a battle.
 *
 * `arrivals[i]` is when the answer to question i+1 arrived, if it has.
 */
export function windowOpens(
  startAt: number,
  count: number,
  windowMs: number,
  arrivals: ReadonlyArray<number | undefined>,
): number[] {
  const opens: number[] = []
  for (let i = 0; i < count; i++) {
    if (i === 0) {
      opens.push(startAt)
      continue
    }
    const previous = opens[i - 1]!
    const scheduled = previous + windowMs
    const arrival = arrivals[i - 1]
    const late = arrival !== undefined && arrival > scheduled
    opens.push(late ? Math.min(arrival, scheduled + ANSWER_GRACE_MS) : scheduled)
  }
  return opens
}

export type Timing =
  | { kind: 'early' }
  /** Arrived after the window closed and its grace: counts wrong with the full time. */
  | { kind: 'late'; timeMs: number }
  | { kind: 'in-time'; timeMs: number }

/**
 * How an answer arriving at `at` stands against a window opened at `open`. An answer that
 * arrives before its window opened (within the tolerance for clock jitter) counts the whole
 * tolerance as its time, so sending early never beats answering on time.
 */
export function timingOf(at: number, open: number, windowMs: number, earlyToleranceMs: number): Timing {
  if (at < open - earlyToleranceMs) return { kind: 'early' }
  if (at > open + windowMs + ANSWER_GRACE_MS) return { kind: 'late', timeMs: windowMs }
  if (at < open) return { kind: 'in-time', timeMs: earlyToleranceMs }
  return { kind: 'in-time', timeMs: Math.min(at - open, windowMs) }
}

export interface Score {
  right: number
  timeMs: number
}

/**
 * Who wins between two players of the same questions: more right answers (equal question
 * counts, so higher accuracy) wins; equal accuracy, less time wins; both equal is a draw.
 * Returns the winning seat, or 0 for a draw.
 */
export function winnerOf(seat1: Score, seat2: Score): 0 | 1 | 2 {
  if (seat1.right !== seat2.right) return seat1.right > seat2.right ? 1 : 2
  if (seat1.timeMs !== seat2.timeMs) return seat1.timeMs < seat2.timeMs ? 1 : 2
  return 0
}

export interface RecordedAnswer {
  position: number
  isRight: boolean
  timeMs: number
}

/** A player's score over `count` questions; a question without an answer is wrong with the full time. */
export function scoreOf(answers: ReadonlyArray<RecordedAnswer>, count: number, windowMs: number): Score {
  let right = 0
  let timeMs = 0
  for (let position = 1; position <= count; position++) {
    const answer = answers.find((a) => a.position === position)
    if (!answer) {
      timeMs += windowMs
      continue
    }
    if (answer.isRight) right++
    timeMs += answer.timeMs
  }
  return { right, timeMs }
}

/** Seconds with one decimal, as results show times. */
export const secondsOf = (ms: number) => Math.round(ms / 100) / 10

export interface Ranked {
  right: number
  timeMs: number
  /** When the player entered; earlier entries rank first among equals. */
  enteredAt: number
  id: number
}

/** Qualifying order: most right answers, then least time, then the earlier entry. */
export function rankOrder<T extends Ranked>(players: ReadonlyArray<T>): T[] {
  return [...players].sort(
    (a, b) => b.right - a.right || a.timeMs - b.timeMs || a.enteredAt - b.enteredAt || a.id - b.id,
  )
}
