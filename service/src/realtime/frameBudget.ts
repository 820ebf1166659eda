/** Frames a user may send at once, and how fast the allowance comes back. */
export const FRAME_BURST = 20
export const FRAMES_PER_SECOND = 2

/**
 * A bucket of `burst` frames that refills at `perSecond`. The app sends a presence frame every
 * 30 s and a handful of invitation frames per battle, so a user who exceeds this is
 * misbehaving and their extra frames are dropped.
 */
export class FrameBudget {
  private tokens: number
  private last: number

  constructor(
    private readonly now: () => number,
    private readonly burst = FRAME_BURST,
    private readonly perSecond = FRAMES_PER_SECOND,
  ) {
    this.tokens = burst
    this.last = now()
  }

  private refill(): void {
    const t = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond)
    this.last = t
  }

  take(): boolean {
    this.refill()
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  /** True once the bucket has refilled: it then allows exactly what a new one would. */
  isFull(): boolean {
    this.refill()
    return this.tokens >= this.burst
  }
}

/**
 * One frame budget per user, shared by all of the user's sockets, so opening more sockets
 * buys no more frames. A budget is forgotten only once it has refilled, so closing and
 * reopening sockets does not start a fresh one either.
 */
export class UserFrameBudgets {
  private readonly budgets = new Map<number, FrameBudget>()

  constructor(private readonly make: () => FrameBudget) {}

  take(userId: number): boolean {
    let budget = this.budgets.get(userId)
    if (!budget) this.budgets.set(userId, (budget = this.make()))
    return budget.take()
  }

  /** Drops the budgets that have refilled; the map then holds only users who sent lately. */
  prune(): void {
    for (const [userId, budget] of this.budgets) if (budget.isFull()) this.budgets.delete(userId)
  }

  get size(): number {
    return this.budgets.size
  }
}
