import type { Db } from '../../db/open'
import { withSweepLock } from '../../db/sweepLock'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { everyInterval } from '../timedPass'

/** How long an order may wait for its payment, from the setting. */
export const payWindowMs = (settings: Pick<Settings, 'ORDER_PAY_MINUTES'>): number =>
  Math.round(settings.ORDER_PAY_MINUTES * 60_000)

/** An unpaid order placed at `createdAt` can be paid before this moment, never from it on. */
export const payDeadline = (createdAt: number, windowMs: number): number => createdAt + windowMs

/**
 * Closes the unpaid orders whose deadline has passed, in one conditional statement; returns
 * their numbers. A settlement racing with it changes the same rows from the same status, so of
 * the two exactly one commits and the other finds the order paid or closed.
 */
export async function closeOverdueOrders(db: Db, now: number, windowMs: number): Promise<string[]> {
  const rows = await inTransaction(db, (trx) =>
    trx
      .updateTable('orders')
      .set({ status: 'closed' })
      .where('status', '=', 'unpaid')
      .where('created_at', '<=', now - windowMs)
      .returning('order_no')
      .execute(),
  )
  return rows.map((r) => r.order_no)
}

/** How often each instance looks for overdue orders: none stays open much past its deadline. */
export const ORDER_SWEEP_INTERVAL_MS = 60_000

/**
 * One pass of the order sweep; of several instances whose timers fire together one makes it
 * (the others answer undefined), and any that overlaps it finds nothing left to close.
 */
export async function sweepOverdueOrders(
  db: Db,
  now: number,
  windowMs: number,
): Promise<string[] | undefined> {
  return withSweepLock(db, 'order-sweep', () => closeOverdueOrders(db, now, windowMs))
}

/** Runs the sweep on a timer that never keeps the process alive by itself; returns the stop. */
export function startOrderSweep(
  deps: { db: Db; settings: Settings; clock: () => number },
  onError: (error: unknown) => void,
  intervalMs = ORDER_SWEEP_INTERVAL_MS,
): () => Promise<void> {
  return everyInterval(
    () => sweepOverdueOrders(deps.db, deps.clock(), payWindowMs(deps.settings)),
    intervalMs,
    onError,
  ).stop
}
