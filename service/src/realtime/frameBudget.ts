/**
 * Frames allowed per socket: a bucket of `burst` frames that refills at `perSecond`. The app
 * sends a presence frame every 30 s and a handful of invitation frames per battle, so a
 * socket that exceeds this is misbehaving and its extra frames are dropped.
 */
export class FrameBudget {
  private tokens: number
  private last: number

  constructor(
    private readonly now: () => number,
    private readonly burst = 20,
    private readonly perSecond = 2,
  ) {
    this.tokens = burst
    this.last = now()
  }

  take(): boolean {
    const t = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond)
    this.last = t
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
