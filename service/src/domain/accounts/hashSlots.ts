/**
 * At most `limit` tasks run at once; the others wait their turn in the order they came. A
 * finished task hands its slot straight to the next waiting one.
 */
export class Slots {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length
  }
}
