/*
 * Reads after-sale applications for the app: the types to choose from, a page of a user's
 * applications, and one application in detail. The list and the detail start from the same
 * user-bound join, load the order's goods in a second query and pass both through one summary
 * mapper. The detail then adds its own fields and the progress stages. Nothing here writes to the
 * database.
 */
import type {
  AfterSaleGoods,
  AfterSaleInfo,
  AfterSaleKind,
  AfterSaleOrder,
  AfterSaleType,
} from '../../../../contract/afterSales'
import type { Paged } from '../../../../contract/envelope'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { yuanText } from '../payments/money'
import { noticeTime } from '../social/time'
import { progressOf, statusMemo, TYPE_MEMO, type AfterSaleState } from './afterSaleProgress'

/** Applications per page of the after-sales list. */
export const AFTER_SALE_PAGE_SIZE = 10

/**
 * The id settles the order of types with an equal `sort`, so the list stays stable between calls.
 */
export async function afterSaleTypes(db: Db): Promise<AfterSaleType[]> {
  return db.selectFrom('after_sale_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/**
 * Names carry their table because the joined tables share column names such as `id`.
 */
const summaryColumns = [
  'after_sales.id',
  'after_sales.shop_order_id',
  'after_sales.type',
  'after_sales.state',
  'after_sales.amount_cents',
  'after_sales.created_at',
  'shops.name as shop_name',
  'shops.avatar as shop_avatar',
  'shop_orders.total_cents',
] as const

/**
 * Holds the ownership condition for both reads, so a query built on it cannot reach another user's
 * application. The inner joins drop an application whose order or shop row is absent.
 */
function mine(db: Db, userId: number) {
  return db
    .selectFrom('after_sales')
    .innerJoin('shop_orders', 'shop_orders.id', 'after_sales.shop_order_id')
    .innerJoin('shops', 'shops.id', 'shop_orders.shop_id')
    .where('after_sales.user_id', '=', userId)
}

/**
 * Fetches the lines of several orders in one query and groups them by order, which spares the list
 * a query per row. Ordering by id keeps each order's lines in a fixed sequence.
 */
async function goodsOf(db: Db, orderIds: number[]): Promise<Map<number, AfterSaleGoods[]>> {
  const byOrder = new Map<number, AfterSaleGoods[]>()
  // An empty page needs no query, and an empty `in` list is not valid SQL in every database.
  if (orderIds.length === 0) return byOrder
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['shop_order_id', 'cover_image', 'title', 'price_cents', 'gift_coin', 'num'])
    .where('shop_order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  for (const l of lines) {
    const list = byOrder.get(l.shop_order_id) ?? []
    list.push({
      cover_image: l.cover_image,
      title: l.title,
      sale_price: yuanText(l.price_cents),
      gift_coin: l.gift_coin,
      num: l.num,
    })
    byOrder.set(l.shop_order_id, list)
  }
  return byOrder
}

type SummaryRow = {
  id: number
  shop_order_id: number
  type: number
  state: string
  created_at: number
  shop_name: string
  shop_avatar: string
  total_cents: number
}

function summary(row: SummaryRow, goods: AfterSaleGoods[]): AfterSaleOrder {
  // The casts check nothing at run time: the stored type must be 0 or 1 and the state one of
  // AfterSaleState.
  const kind = row.type as AfterSaleKind
  return {
    id: row.id,
    order_id: row.shop_order_id,
    shop_info: { avatar: row.shop_avatar, nickname: row.shop_name },
    type_memo: TYPE_MEMO[kind],
    goods_list: goods,
    total_price: yuanText(row.total_cents),
    status_memo: statusMemo(kind, row.state as AfterSaleState),
    createtime: noticeTime(row.created_at),
  }
}

/** One page of the caller's applications, newest first. */
export async function afterSaleList(db: Db, userId: number, page: number): Promise<Paged<AfterSaleOrder>> {
  // Counts without the joins, since the total depends on the user alone.
  const { total } = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // Pages start at 1: page 3 skips 20 rows and returns up to 10.
  const rows = await mine(db, userId)
    .select(summaryColumns)
    .orderBy('after_sales.id', 'desc')
    .limit(AFTER_SALE_PAGE_SIZE)
    .offset((page - 1) * AFTER_SALE_PAGE_SIZE)
    .execute()
  const goods = await goodsOf(
    db,
    rows.map((r) => r.shop_order_id),
  )
  return { total: Number(total), list: rows.map((r) => summary(r, goods.get(r.shop_order_id) ?? [])) }
}

/** One of the caller's applications with its progress; another user's is not found. */
export async function afterSaleInfo(db: Db, userId: number, id: number): Promise<AfterSaleInfo> {
  // The id is matched on top of the user condition, so a foreign id and an unknown one end in the
  // same refusal.
  const row = await mine(db, userId)
    .innerJoin('after_sale_types', 'after_sale_types.id', 'after_sales.after_sale_type_id')
    .select([
      ...summaryColumns,
      'after_sales.reason',
      'after_sales.images',
      'after_sales.reviewed_at',
      'after_sales.received_at',
      'after_sales.finished_at',
      'after_sale_types.name as type_name',
      'shop_orders.order_sn',
    ])
    .where('after_sales.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal('售后申请不存在')
  const goods = await goodsOf(db, [row.shop_order_id])
  const kind = row.type as AfterSaleKind
  const state = row.state as AfterSaleState
  // `total_price` from the summary is the order's total, while `refund_price` is the amount
  // recorded on the application. `images` is parsed back from the JSON text that applyForAfterSale
  // stores.
  return {
    ...summary(row, goods.get(row.shop_order_id) ?? []),
    type: kind,
    after_sale_type: row.type_name,
    reason: row.reason,
    images: JSON.parse(row.images) as string[],
    refund_price: yuanText(row.amount_cents),
    order_sn: row.order_sn,
    progress: progressOf({ ...row, type: kind, state }),
  }
}
