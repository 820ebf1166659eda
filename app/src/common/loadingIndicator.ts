import { platform } from '@/platform'

/**
 * The one loading indicator shared by every service request of the app run. It appears only
 * when a request is still running `loadingTime` ms after the indicator was started, and stays
 * until the last running request has completed, so overlapping requests show it once.
 *
 * Invariant: a delayed show is pending, or the indicator is on screen, only while
 * `loadingCount` > 0; `finish` at count 0 cancels the one and hides the other.
 */
export const loadingIndicator = {
  loadingText: '努力加载中~',
  loadingTime: 800,
  loadingMask: true,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  loadingCount: 0,
  shown: false,

  /** Called as a request goes out. */
  start(): void {
    // While the indicator is already on screen a delayed show of its own would add nothing.
    if (this.timer === undefined && !this.shown) {
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.shown = true
        platform().ui.showLoading(this.loadingText, this.loadingMask)
      }, this.loadingTime)
    }
    this.loadingCount += 1
  },

  /** Called once per started request, when its answer or its transport failure arrives. */
  finish(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1)
    if (this.loadingCount > 0) return
    if (this.timer !== undefined) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    if (this.shown) {
      this.shown = false
      platform().ui.hideLoading()
    }
  },
}
