import type { AfterSaleKind } from '../../../../contract/afterSales'
import type { Db } from '../../db/open'
import { withSweepLock } from '../../db/sweepLock'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import type { Settings } from '../../settings'
import { moveCoins } from '../ledger'
import { FINAL_STATES, nextState, type AfterSaleState } from './afterSaleProgress'
import { everyInterval } from '../timedPass'

export const stepMs = (settings: Pick<Settings, 'AFTER_SALE_STEP_SECONDS'>): number =>
  settings.AFTER_SALE_STEP_SECONDS * 1000

/** Applications moved per sweep pass at most, so one pass never holds the database for long. */
const BATCH = 200

const STAMP: Partial<Record<AfterSaleState, 'reviewed_at' | 'received_at' | 'finished_at'>> = {
  reviewed: 'reviewed_at',
  received: 'received_at',
  refunded: 'finished_at',
  refused: 'finished_at',
}

/**
 * Moves one application a stage on (`refuse`: ends it as refused), in one transaction with
 * everything the stage brings; answers the new state, or undefined when it had already ended
 * or was not at `from` any more. The state changes by a statement conditional on the state
 * read, so a timed step and a development step racing for one application move it once, and
 * what a stage brings happens once:
 * - refunded: the coins the goods cost come back; a refund only gives its held stock back
 *   (returned goods are the seller's to check before they go on sale again). The sandbox moves
 *   no money: the payment stays as paid, the refund is the application's amount.
 * - refused: the order goes back to the status it had, and the gift coins taken back at the
 *   application are given again.
 */
export async function advanceAfterSale(
  db: Db,
  id: number,
  now: number,
  { refuse = false, dueBefore }: { refuse?: boolean; dueBefore?: number } = {},
): Promise<AfterSaleState | undefined> {
  return inTransaction(db, async (trx) => {
    const a = await trx
      .selectFrom('after_sales')
      .innerJoin('shop_orders', 'shop_orders.id', 'after_sales.shop_order_id')
      .select([
        'after_sales.id',
        'after_sales.user_id',
        'after_sales.shop_order_id',
        'after_sales.type',
        'after_sales.state',
        'after_sales.updated_at',
        'after_sales.order_status_before',
        'shop_orders.sale_coin_total',
        'shop_orders.gift_coin_total',
      ])
      .where('after_sales.id', '=', id)
      .executeTakeFirst()
    if (!a) return undefined
    const from = a.state as AfterSaleState
    if (FINAL_STATES.has(from)) return undefined
    if (dueBefore !== undefined && a.updated_at > dueBefore) return undefined
    const kind = a.type as AfterSaleKind
    const to = refuse ? 'refused' : nextState(kind, from)
    if (!to) return undefined
    const stamp = STAMP[to]
    const moved = await trx
      .updateTable('after_sales')
      .set({ state: to, updated_at: now, ...(stamp ? { [stamp]: now } : {}) })
      .where('id', '=', a.id)
      .where('state', '=', from)
      .returning('id')
      .executeTakeFirst()
    if (!moved) return undefined

    if (to === 'refunded') {
      if (a.sale_coin_total > 0) {
        await moveCoins(trx, {
          userId: a.user_id,
          amount: a.sale_coin_total,
          kind: 'after_sale_refund',
          memo: '售后退款退回金币',
          ref: `after_sale:${a.id}`,
          now,
        })
      }
      if (kind === 0) await giveStockBack(trx, a.shop_order_id)
    }
    if (to === 'refused') {
      await trx
        .updateTable('shop_orders')
        .set({ status: a.order_status_before })
        .where('id', '=', a.shop_order_id)
        .where('status', 'in', [3, 4])
        .execute()
      if (a.gift_coin_total > 0) {
        await moveCoins(trx, {
          userId: a.user_id,
          amount: a.gift_coin_total,
          kind: 'after_sale_gift_return',
          memo: '售后驳回返还赠送金币',
          ref: `after_sale:${a.id}`,
          now,
        })
      }
    }
    return to
  })
}

/** Each line's pieces back on the shelf of its goods. */
async function giveStockBack(trx: Db, shopOrderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('shop_order_lines')
    .select(['goods_id', 'num'])
    .where('shop_order_id', '=', shopOrderId)
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

/** The development step: one application of any user a stage on, or refused. */
export async function stepAfterSale(
  db: Db,
  id: number,
  now: number,
  refuse: boolean,
): Promise<AfterSaleState> {
  const exists = await db.selectFrom('after_sales').select('state').where('id', '=', id).executeTakeFirst()
  if (!exists) throw new Refusal('售后申请不存在')
  const to = await advanceAfterSale(db, id, now, { refuse })
  if (!to) throw new Refusal('该售后申请已结束')
  return to
}

/**
 * Moves every application that has waited a whole step at its stage one stage on; answers
 * how many moved. Of several instances whose timers fire together one makes the pass.
 */
export async function sweepAfterSales(db: Db, settings: Settings, now: number): Promise<number | undefined> {
  return withSweepLock(db, 'after-sale-step', async () => {
    const dueBefore = now - stepMs(settings)
    const due = await db
      .selectFrom('after_sales')
      .select('id')
      .where('state', 'in', ['submitted', 'reviewed', 'received'])
      .where('updated_at', '<=', dueBefore)
      .orderBy('updated_at')
      .limit(BATCH)
      .execute()
    let moved = 0
    for (const { id } of due) {
      if (await advanceAfterSale(db, id, now, { dueBefore })) moved++
    }
    return moved
  })
}

/** Runs the timed step on a timer that never keeps the process alive by itself; returns the stop. */
export function startAfterSaleSweep(
  deps: { db: Db; settings: Settings; clock: () => number },
  onError: (error: unknown) => void,
): () => Promise<void> {
  // Often enough that no application waits much past its step, at most once a second.
  const intervalMs = Math.min(60_000, Math.max(1000, Math.floor(stepMs(deps.settings) / 2)))
  return everyInterval(() => sweepAfterSales(deps.db, deps.settings, deps.clock()), intervalMs, onError).stop
}
