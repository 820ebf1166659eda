import type { Broker, HeldSocket, Signal } from './broker'
import { FrameBudget, UserFrameBudgets } from './frameBudget'

/**
 * The broker of a single instance: signals go straight to this instance's handler (and are
 * acted on before `publish` resolves), presence is a map, frame budgets live in memory.
 * Nothing expires by time: when the process ends, its sockets end with it.
 */
export class LocalBroker implements Broker {
  private handler: ((signal: Signal) => Promise<void>) | undefined
  private readonly present = new Map<number, Set<string>>()
  private readonly budgets: UserFrameBudgets

  constructor(clock: () => number) {
    this.budgets = new UserFrameBudgets(() => new FrameBudget(clock))
  }

  async publish(signal: Signal): Promise<void> {
    await this.handler?.(signal)
  }

  subscribe(handler: (signal: Signal) => Promise<void>): Promise<void> {
    this.handler = handler
    return Promise.resolve()
  }

  hold({ userId, socket }: HeldSocket): Promise<void> {
    let set = this.present.get(userId)
    if (!set) this.present.set(userId, (set = new Set()))
    set.add(socket)
    return Promise.resolve()
  }

  refresh(): Promise<void> {
    this.budgets.prune()
    return Promise.resolve()
  }

  release({ userId, socket }: HeldSocket): Promise<void> {
    const set = this.present.get(userId)
    set?.delete(socket)
    if (set?.size === 0) this.present.delete(userId)
    return Promise.resolve()
  }

  socketsOf(userId: number): Promise<string[]> {
    return Promise.resolve([...(this.present.get(userId) ?? [])].sort())
  }

  onlineAmong(userIds: readonly number[]): Promise<Set<number>> {
    return Promise.resolve(new Set(userIds.filter((id) => this.present.has(id))))
  }

  takeFrame(userId: number): Promise<boolean> {
    return Promise.resolve(this.budgets.take(userId))
  }

  ready(): Promise<boolean> {
    return Promise.resolve(true)
  }

  close(): Promise<void> {
    this.handler = undefined
    return Promise.resolve()
  }
}
