/**
 * Calls `onTick` with the whole seconds passed since `from`, once a second, until it answers
 * false or the stop is called. Each tick is scheduled for its own second on the clock and
 * counts from `from`, so a late timer (a long task, a throttled tab) never makes the count
 * lag: the next tick shows the true count. Gives the stop.
 */
export function tickEverySecond(
  now: () => number,
  from: number,
  onTick: (seconds: number) => boolean,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let passed = 0
  function schedule(): void {
    timer = setTimeout(tick, Math.max(0, from + (passed + 1) * 1000 - now()))
  }
  function tick(): void {
    timer = undefined
    passed = Math.max(passed + 1, Math.round((now() - from) / 1000))
    if (onTick(passed)) schedule()
  }
  schedule()
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}
