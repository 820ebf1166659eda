import * as z from 'zod'
import { asTyped, empty, endpoint, id, int, page, text } from '../define'
import type { Paged } from '../envelope'
import type {
  AddressInfo,
  CartChange,
  CartGroup,
  Footprint,
  GoodsCategory,
  GoodsInfo,
  GoodsItem,
} from '../shop'

/**
 * An address field as the user typed it, kept as text; the service explains in words what is
 * wrong with it. Left out, it stays undefined, so an edit can tell "not sent" from "emptied".
 */
const typed = () =>
  z
    .union([z.number(), z.string().max(500, '输入过长')])
    .transform((v) => String(v))
    .optional()

const isDefault = () => int().pipe(z.union([z.literal(0), z.literal(1)], { error: '默认地址标记有误' }))

const addressFields = {
  name: typed(),
  mobile: typed(),
  provice: typed(),
  city: typed(),
  area: typed(),
  address: typed(),
}

/** A new address; the user's first address becomes the default whatever `is_default` says. */
const addAddress = z.object({ type: z.literal('add'), ...addressFields, is_default: isDefault().default(0) })

/**
 * A change of the user's address `id`: the fields sent replace the stored ones, the others stay
 * (making an address the default sends `id` and `is_default` 1 only).
 */
const editAddress = z.object({
  type: z.literal('edit'),
  id: id(),
  ...addressFields,
  is_default: isDefault().optional(),
})

const delAddress = z.object({ type: z.literal('del'), id: id() })

export const goodsEndpoints = {
  'api/goods/getGoodsClassify': endpoint<GoodsCategory[]>()('get', empty),
  /**
   * One page (10) of the goods on sale: `classify_id` 0 all categories; `order` 1 the shop's
   * ranking, 2 price ascending, 3 price descending; `keyword` a part of the title, matched
   * literally.
   */
  'api/goods/getGoodsList': endpoint<Paged<GoodsItem>>()(
    'get',
    z.object({
      classify_id: int().pipe(z.number().min(0, '分类有误')),
      page: page(),
      order: int()
        .pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '排序方式有误' }))
        .optional(),
      keyword: text(40).optional(),
    }),
  ),
  /** The goods on sale with its pictures and texts; reading it records the caller's footprint. */
  'api/goods/getGoodsInfo': endpoint<GoodsInfo>()('post', z.object({ id: id() })),
  /** The caller's default address, or empty text when there is none. */
  'api/goods/getDefaultAddress': endpoint<AddressInfo | ''>()('get', empty),
  /** One page (10) of the caller's addresses: the default first, then the newest. */
  'api/goods/getMyAddressList': endpoint<Paged<AddressInfo>>()('get', z.object({ page: page() })),
  /** Adds, edits or deletes one of the caller's addresses; add and edit answer the stored address. */
  'api/goods/operateAddress': endpoint<AddressInfo | null>()(
    'post',
    z.discriminatedUnion('type', [addAddress, editAddress, delAddress], { error: '操作类型有误' }),
  ),
  /** One page (10) of the goods the caller viewed, the latest view first. */
  'api/goods/getHistoricalFootprints': endpoint<Paged<Footprint>>()('get', z.object({ page: page() })),
  /**
   * Adds `num` pieces of a goods to the caller's cart (at most its stock) or takes them away
   * (never below 1). `num` is a whole number from 1, as typed.
   */
  'api/order/operateCart': endpoint<CartChange>()(
    'post',
    z.object({
      goods_id: id(),
      num: asTyped(),
      type: z.enum(['add', 'sub'], { error: '操作类型有误' }),
    }),
  ),
  /** The caller's cart by shop, each line with the goods' current price and status. */
  'api/order/getCartList': endpoint<CartGroup[]>()('get', empty),
  /** Removes lines of the caller's cart by goods id, "1,2,3"; all of them or none. */
  'api/order/delCart': endpoint<null>()('post', z.object({ goods_ids: text(2000) })),
}
