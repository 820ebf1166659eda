/**
 * Counters of what the service did, kept per process (an instance of the service) and counted
 * by the domain once its transaction committed, so a transaction tried again counts once.
 * They cost a few additions when nobody reads them; `/metrics` shows them when metrics are on
 * (ops/metrics.ts, which alone loads the Prometheus client).
 */
export class ServiceCounter<L extends string> {
  readonly #values = new Map<string, { labels: Record<L, string>; value: number }>()

  constructor(
    readonly name: string,
    readonly help: string,
    readonly labelNames: readonly L[],
  ) {}

  inc(labels: Record<L, string>, by = 1): void {
    const key = this.labelNames.map((label) => labels[label]).join('\u0000')
    const entry = this.#values.get(key)
    if (entry) entry.value += by
    else this.#values.set(key, { labels: { ...labels }, value: by })
  }

  /** Every series counted so far: its labels and its total. */
  series(): Array<{ labels: Record<L, string>; value: number }> {
    return [...this.#values.values()]
  }
}

export const battlesSettled = new ServiceCounter(
  'lanchuan_battles_settled_total',
  "Battle rooms settled by this instance, by battle mode (the rooms' classify)",
  ['mode'],
)

export const ledgerMovements = new ServiceCounter(
  'lanchuan_ledger_movements_total',
  'Coin movements written to the ledger by this instance, by account and kind',
  ['account', 'kind'],
)

export const serviceCounters: ReadonlyArray<ServiceCounter<string>> = [battlesSettled, ledgerMovements]
