import type { Db } from '../../db/open'
import { withSweepLock } from '../../db/sweepLock'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { shipOrder } from './orderActions'
import { cancelUnpaidOrder } from './releaseOrder'
import { everyInterval } from '../timedPass'

/** How often each instance looks for overdue and shippable orders. */
export const SHOP_SWEEP_INTERVAL_MS = 10_000
/** Orders one pass handles of each kind; the rest wait for the next pass. */
const BATCH = 200

export interface ShopSweepResult {
  expired: number[]
  shipped: number[]
}

/**
 * Unpaid orders past their deadline are cancelled (stock and coins given back, each order in
 * its own transaction, only from status 0, so a payment racing the sweep either pays the order
 * first or finds it cancelled), and orders paid `shipMs` ago or longer are shipped.
 */
export async function runShopSweep(db: Db, now: number, shipMs: number): Promise<ShopSweepResult> {
  const overdue = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('status', '=', 0)
    .where('pay_deadline', '<=', now)
    .orderBy('pay_deadline')
    .limit(BATCH)
    .execute()
  const expired: number[] = []
  for (const { id } of overdue) {
    if (await inTransaction(db, (trx) => cancelUnpaidOrder(trx, id, now, { overdueOnly: true })))
      expired.push(id)
  }
  const due = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('status', '=', 1)
    .where('paid_at', '<=', now - shipMs)
    .orderBy('paid_at')
    .limit(BATCH)
    .execute()
  const shipped: number[] = []
  for (const { id } of due) if (await shipOrder(db, id, now)) shipped.push(id)
  return { expired, shipped }
}

/** One pass on one instance at a time; the others answer undefined. */
export const sweepShopOrders = (db: Db, now: number, shipMs: number) =>
  withSweepLock(db, 'shop-order-sweep', () => runShopSweep(db, now, shipMs))

/** Runs the sweep on a timer that never keeps the process alive by itself; returns the stop. */
export function startShopSweep(
  deps: { db: Db; settings: Settings; clock: () => number },
  onError: (error: unknown) => void,
  intervalMs = SHOP_SWEEP_INTERVAL_MS,
): () => Promise<void> {
  return everyInterval(
    () => sweepShopOrders(deps.db, deps.clock(), deps.settings.SHOP_SHIP_SECONDS * 1000),
    intervalMs,
    onError,
  ).stop
}
