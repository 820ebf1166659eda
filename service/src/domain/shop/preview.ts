/*
 * Prices the requested goods through the same pricedGoods call that placement uses, then adds the
 * per-shop totals into one answer.
 */
import type { OrderPreview } from '../../../../contract/shopOrders'
import type { Db } from '../../db/open'
import { yuanText } from '../payments/money'
import { decodeGoodsData } from './goodsData'
import { previewAddress } from './orderAddress'
import { groupOf, pricedGoods } from './pricedGoods'

/** The goods of `goods_data` at the service's prices, grouped by shop, and the address to use. */
export async function orderPreview(
  db: Db,
  userId: number,
  req: { goodsData: string; addressId: string },
): Promise<OrderPreview> {
  // Stock is only compared here, not held, so a quantity accepted now can still be refused at
  // placement.
  const parts = await pricedGoods(db, decodeGoodsData(req.goodsData))
  // Cents are summed before formatting: shops at 1050 and 250 give yuanText(1300).
  return {
    list: parts.map(groupOf),
    total_price: yuanText(parts.reduce((sum, p) => sum + p.totalCents, 0)),
    total_gift_price: parts.reduce((sum, p) => sum + p.giftCoins, 0),
    total_sale_coin: parts.reduce((sum, p) => sum + p.saleCoins, 0),
    address: await previewAddress(db, userId, req.addressId),
  }
}
