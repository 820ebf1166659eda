import { sql, type Expression, type SqlBool } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type {
  OrderAddress,
  OrderInfo,
  OrderLine,
  OrderListType,
  OrderStatus,
  OrderSummary,
} from '../../../../contract/shopOrders'
import { engineOf, type Db } from '../../db/engine'
import { Refusal } from '../../http/refusal'
import { yuanText } from '../payments/money'
import { likeLiteral } from '../social/search'
import { noticeTime } from '../social/time'

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 10

export const ORDER_NOT_FOUND = '订单不存在'

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER = UPPER.toLowerCase()

/**
 * "The column contains the keyword", a bound pattern with its wildcards taken literally and
 * ASCII letters matched regardless of case on both engines (SQLite's LIKE does so by itself).
 */
function contains(db: Db, column: 'o.order_sn' | 'l.title', keyword: string): Expression<SqlBool> {
  const pattern = `%${likeLiteral(keyword)}%`
  if (engineOf(db) === 'sqlite') return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
  const lowered = pattern.replace(/[A-Z]/g, (c) => c.toLowerCase())
  return sql<SqlBool>`translate(${sql.ref(column)}, ${UPPER}, ${LOWER}) LIKE ${lowered} ESCAPE '\\'`
}

/** Whole seconds left to pay an unpaid order; 0 for every other status and once overdue. */
export const secondsToPay = (status: number, payDeadline: number, now: number): number =>
  status === 0 ? Math.max(0, Math.floor((payDeadline - now) / 1000)) : 0

const timeText = (ms: number | null): string => (ms === null ? '' : noticeTime(ms))

interface LineRow {
  shop_order_id: number
  goods_id: number
  title: string
  cover_image: string
  price_cents: number
  gift_coin: number
  num: number
}

async function linesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>()
  if (orderIds.length === 0) return byOrder
  const rows: LineRow[] = await db
    .selectFrom('shop_order_lines')
    .select(['shop_order_id', 'goods_id', 'title', 'cover_image', 'price_cents', 'gift_coin', 'num'])
    .where('shop_order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = byOrder.get(r.shop_order_id) ?? []
    list.push({
      id: r.goods_id,
      title: r.title,
      cover_image: r.cover_image,
      sale_price: yuanText(r.price_cents),
      gift_coin: r.gift_coin,
      num: r.num,
    })
    byOrder.set(r.shop_order_id, list)
  }
  return byOrder
}

/**
 * One page of the caller's orders, newest first: all of them (`type` -1) or those of one status,
 * and with a keyword only those whose order number or one of whose goods titles contains it.
 */
export async function orderList(
  db: Db,
  userId: number,
  query: { type: OrderListType; page: number; keyword: string },
  now: number,
): Promise<Paged<OrderSummary>> {
  const keyword = query.keyword.trim()
  let filtered = db.selectFrom('shop_orders as o').where('o.user_id', '=', userId)
  if (query.type !== -1) filtered = filtered.where('o.status', '=', query.type)
  if (keyword !== '') {
    filtered = filtered.where((eb) =>
      eb.or([
        contains(db, 'o.order_sn', keyword),
        eb.exists(
          eb
            .selectFrom('shop_order_lines as l')
            .select('l.id')
            .whereRef('l.shop_order_id', '=', 'o.id')
            .where(contains(db, 'l.title', keyword)),
        ),
      ]),
    )
  }
  const counted = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await filtered
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.status', 'o.total_cents', 'o.pay_deadline', 's.name', 's.avatar'])
    .orderBy('o.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((query.page - 1) * ORDER_PAGE_SIZE)
    .execute()
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  )
  return {
    total: Number(counted.n),
    list: rows.map((r) => ({
      id: r.id,
      status: r.status as OrderStatus,
      shop_info: { avatar: r.avatar, nickname: r.name },
      goods_list: lines.get(r.id) ?? [],
      order_sale_price: yuanText(r.total_cents),
      times: secondsToPay(r.status, r.pay_deadline, now),
    })),
  }
}

/**
 * One of the caller's orders in full; another user's order, or none, is "订单不存在". The
 * after-sales pages read the same record.
 */
export async function orderInfoOf(db: Db, userId: number, orderId: number, now: number): Promise<OrderInfo> {
  const order = await db
    .selectFrom('shop_orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .selectAll('o')
    .select(['s.name as shop_name', 's.avatar as shop_avatar'])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new Refusal(ORDER_NOT_FOUND)
  const goodsList = (await linesOf(db, [order.id])).get(order.id) ?? []
  const address = JSON.parse(order.address) as OrderAddress
  return {
    list: [{ avatar: order.shop_avatar, nickname: order.shop_name, goodsList }],
    details: { total_price: yuanText(order.total_cents), total_gift_price: order.gift_coin_total },
    total: { total_price: yuanText(order.total_cents) },
    address_info: address,
    other: {
      status: order.status as OrderStatus,
      order_sn: order.order_sn,
      delivery_sn: order.delivery_sn ?? '',
      createtime: noticeTime(order.created_at),
      pay_time: timeText(order.paid_at),
      delivery_time: timeText(order.delivery_time),
      take_time: timeText(order.take_time),
      times: secondsToPay(order.status, order.pay_deadline, now),
    },
  }
}
