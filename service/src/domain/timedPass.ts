/** A timed pass as it runs: `idle` waits for the pass under way, `stop` ends the timer and waits for it. */
export interface TimedPass {
  idle(): Promise<void>
  stop(): Promise<void>
}

/**
 * Runs `pass` every `intervalMs`, never two at once (a tick while one runs is skipped); a failed
 * pass goes to `onError` and the next tick tries again. The timer keeps no process alive.
 */
export function everyInterval(
  pass: () => Promise<unknown>,
  intervalMs: number,
  onError: (error: unknown) => void,
): TimedPass {
  let running: Promise<void> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = pass()
      .then(
        () => undefined,
        (error: unknown) => onError(error),
      )
      .finally(() => {
        running = undefined
      })
  }, intervalMs)
  timer.unref()
  return {
    idle: async () => {
      await running
    },
    stop: async () => {
      clearInterval(timer)
      await running
    },
  }
}
