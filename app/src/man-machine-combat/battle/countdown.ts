/**
 * The question countdown: whole seconds toward a deadline on the device clock.
 *
 * The value shown is what is left, rounded up to whole seconds, so it reads 15 for the first
 * second and 0 exactly at the deadline. Each step is scheduled for the moment the value
 * changes and recomputed from the clock when it fires, so a busy main thread that delays or
 * skips a tick never leaves the display behind: the next tick shows the right value again.
 * Counting ticks instead would fall a second behind per long task.
 */

export const SECOND_MS = 1000

export interface CountdownHooks {
  now(): number
  /** The whole seconds left; called at the start and at every step. */
  onChange(seconds: number): void
  /** The count reached 0, once per start; `lateMs` is how long after the deadline it noticed. */
  onZero(lateMs: number): void
}

export interface Countdown {
  /** Stops any running count and starts one toward `deadline` (device clock, ms). */
  start(deadline: number): void
  stop(): void
  readonly running: boolean
}

export function createCountdown(hooks: CountdownHooks): Countdown {
  let deadline: number | undefined
  let handle: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
    deadline = undefined
  }

  function step(): void {
    handle = undefined
    if (deadline === undefined) return
    const remaining = deadline - hooks.now()
    const seconds = Math.max(0, Math.ceil(remaining / SECOND_MS))
    hooks.onChange(seconds)
    // The change may have stopped or restarted the count.
    if (deadline === undefined || handle !== undefined) return
    if (seconds === 0) {
      deadline = undefined
      hooks.onZero(-remaining)
      return
    }
    // The next change is when the remaining time falls to one second less than shown.
    handle = setTimeout(step, remaining - (seconds - 1) * SECOND_MS)
  }

  return {
    start(next) {
      stop()
      deadline = next
      step()
    },
    stop,
    get running() {
      return deadline !== undefined
    },
  }
}
