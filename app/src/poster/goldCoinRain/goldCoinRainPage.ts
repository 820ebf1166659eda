import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell/lifecycle'
import { tickEverySecond } from './secondTicks'

/** Seconds on the rain clock. */
export const RAIN_SECONDS = 30
/** The start countdown shows 3, 2, 1, 0; then the rain runs. */
const COUNTDOWN_FROM = 3
/** While the rain runs the start countdown reads this. */
export const RAINING = -1

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Seconds as minutes and seconds, two digits each: 30 shows as "00:30". */
export function formatTime(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

/** The toast of a finished rain. */
export const caughtText = (caught: number) => `恭喜获得${caught}金币`

/**
 * The coin-rain page: the start countdown (3, 2, 1, 0 a second apart, then the rain), the
 * rain clock from 00:30 down to 00:00, and the end with its toast. Both clocks count from
 * their start on the device clock. The coin field is the view's part; it is shown while
 * `countdownValue` is RAINING and removed with the overlay.
 */
export function useGoldCoinRain() {
  const { device, ui } = platform()
  const showOverlay = ref(false)
  const countdownValue = ref(COUNTDOWN_FROM)
  const remainingTime = ref(RAIN_SECONDS)
  const formattedTime = computed(() => formatTime(remainingTime.value))
  let interval: (() => void) | undefined
  let countdownInterval: (() => void) | undefined

  function stopCountdown(): void {
    interval?.()
    interval = undefined
  }

  function stopClock(): void {
    countdownInterval?.()
    countdownInterval = undefined
  }

  /** Starting the clock stops one still running: only one clock ever runs. */
  function startClock(): void {
    stopClock()
    remainingTime.value = RAIN_SECONDS
    countdownInterval = tickEverySecond(device.now, device.now(), (seconds) => {
      remainingTime.value = Math.max(0, RAIN_SECONDS - seconds)
      return remainingTime.value > 0
    })
  }

  /** The start picture: a new game, any number of times from idle. */
  function start(): void {
    if (showOverlay.value) return
    showOverlay.value = true
    countdownValue.value = COUNTDOWN_FROM
    stopCountdown()
    interval = tickEverySecond(device.now, device.now(), (seconds) => {
      const counter = COUNTDOWN_FROM - seconds
      if (counter >= 0) {
        countdownValue.value = counter
        return true
      }
      countdownValue.value = RAINING
      interval = undefined
      startClock()
      return false
    })
  }

  /**
   * The coin field reported its catch: back to idle, and the toast. The overlay goes first and
   * the toast follows in a task of its own: the first toast of a run builds its layer, and the
   * two in one task would hold the thread for several frames on a slow phone.
   */
  function rainEnded(caught: number): void {
    showOverlay.value = false
    stopClock()
    setTimeout(() => ui.toast({ title: caughtText(caught), icon: 'success', mask: true }), 0)
  }

  onUnload(() => {
    showOverlay.value = false
    stopCountdown()
    stopClock()
  })

  return { showOverlay, countdownValue, remainingTime, formattedTime, start, rainEnded }
}
