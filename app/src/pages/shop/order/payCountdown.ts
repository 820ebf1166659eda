import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow } from '@/shell/lifecycle'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time left to pay as minutes:seconds, never hours: 125 → "02:05", 4500 → "75:00". Past
 * the deadline (or without one) it stays at "00:00".
 */
export function countdownText(seconds: number): string {
  const left = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`
}

/**
 * The page's one pay clock. An order's `times` (seconds left when the answer left the
 * service) becomes a deadline the moment it arrives; every countdown on the page is then read
 * from that deadline and the clock, which one timer moves once a second while the page is
 * shown. A skipped tick (a long task, a hidden page) therefore never makes a countdown late.
 */
export function usePayClock() {
  const now = ref(platform().device.now())
  let timer: ReturnType<typeof setInterval> | undefined
  let shown = false

  const tick = () => {
    now.value = platform().device.now()
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** (Re)starts the ticks from this moment, so they fall on the whole seconds of what arrived last. */
  function restart(): void {
    stop()
    tick()
    if (shown) timer = setInterval(tick, 1000)
  }

  onShow(() => {
    shown = true
    restart()
  })
  onHide(() => {
    shown = false
    stop()
  })
  onUnmounted(stop)

  /**
   * An answer carrying `times` arrived: the ticks start again from now, and the function given
   * back turns each of its `times` into a deadline.
   */
  function arrival(): (times: number) => number {
    restart()
    const at = now.value
    return (times) => {
      const seconds = Number(times)
      return at + (Number.isFinite(seconds) && seconds > 0 ? seconds : 0) * 1000
    }
  }

  /** The countdown toward `deadline`, as shown now. */
  function leftText(deadline: number): string {
    return countdownText(Math.ceil((deadline - now.value) / 1000))
  }

  return { now, arrival, leftText }
}
