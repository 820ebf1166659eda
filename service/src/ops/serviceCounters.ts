import { Counter, Registry } from 'prom-client'

/**
 * Counters of what the service did, kept per process (an instance of the service) and counted
 * by the domain once its transaction committed, so a transaction tried again counts once.
 * They cost a few additions when nobody reads them; `/metrics` shows them when metrics are on.
 */
export const serviceRegistry = new Registry()

export const battlesSettled = new Counter({
  name: 'lanchuan_battles_settled_total',
  help: "Battle rooms settled by this instance, by battle mode (the rooms' classify)",
  labelNames: ['mode'] as const,
  registers: [serviceRegistry],
})

export const ledgerMovements = new Counter({
  name: 'lanchuan_ledger_movements_total',
  help: 'Coin movements written to the ledger by this instance, by account and kind',
  labelNames: ['account', 'kind'] as const,
  registers: [serviceRegistry],
})
