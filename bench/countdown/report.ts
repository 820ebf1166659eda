/** What the countdown benchmark's page records, read by bench/countdown.ts. */
export interface HarnessReport {
  questions: number
  /** When question 1 started (performance.now(), ms). */
  startedAt: number | undefined
  /** When each question's time-out answer went out. */
  timeouts: Array<{ question: number; at: number }>
  samples: number
  /**
   * Largest distance between the true time left and what the seconds shown say of it (the
   * interval they round up from), over every sample.
   */
  maxGapMs: number
  /** When the largest gap was seen, ms after the start. */
  maxGapAt: number | undefined
  /** Largest plain distance between the seconds shown and the true time left. */
  maxRawGapMs: number
  /** Largest gap at the end of a long task, while the thread could not repaint (information). */
  frozenGapMs: number
  longTasks: number
  /** The result was asked for: the battle is over. */
  done: boolean
}
