import crypto from 'node:crypto'
import type { PayProvider, SandboxPayData } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { hashToken } from '../tokens'
import { yuanText } from './money'

/** Payers that create orders; each has one fulfilment (fulfilments.ts). */
export type OrderKind = 'vip' | 'recharge' | 'goods'

export type OrderStatus = 'unpaid' | 'paid' | 'closed'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  subject: string
  amount_cents: number
  pay_type: PayProvider
  status: OrderStatus
  detail: string
  sandbox_key_hash: string | null
  created_at: number
  paid_at: number | null
}

export interface NewOrder {
  userId: number
  kind: OrderKind
  subject: string
  amountCents: number
  payType: PayProvider
  /** What the fulfilment needs, fixed now: later changes of plans or prices do not alter it. */
  detail: Record<string, unknown>
  now: number
}

/** Order numbers: the date and 12 random hex digits, unguessable and unique in practice. */
function newOrderNo(kind: OrderKind, now: number): string {
  const d = new Date(now)
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `${kind.toUpperCase()}${date}${crypto.randomBytes(6).toString('hex')}`
}

/**
 * Creates an unpaid order and its sandbox payment data. The pay key is handed out once, inside
 * the payment data; only its hash is stored, so the order list never reveals it.
 */
export async function createOrder(
  db: Db,
  order: NewOrder,
): Promise<{ row: OrderRow; payData: SandboxPayData }> {
  const payKey = crypto.randomBytes(24).toString('base64url')
  const orderNo = newOrderNo(order.kind, order.now)
  const row = (await db
    .insertInto('orders')
    .values({
      order_no: orderNo,
      user_id: order.userId,
      kind: order.kind,
      subject: order.subject,
      amount_cents: order.amountCents,
      pay_type: order.payType,
      detail: JSON.stringify(order.detail),
      sandbox_key_hash: hashToken(payKey),
      created_at: order.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()) as OrderRow
  return {
    row,
    payData: {
      sandbox: true,
      provider: order.payType,
      order_no: orderNo,
      amount: yuanText(order.amountCents),
      subject: order.subject,
      pay_key: payKey,
    },
  }
}

export async function orderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return (await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) as
    OrderRow | undefined
}
