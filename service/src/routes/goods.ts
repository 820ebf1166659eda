/*
 * Binds the shop's endpoints to the domain functions that do the work. Handlers pass on the
 * database, the validated input and, where needed, the user id and the current time, and fill in
 * defaults for optional fields. Plain results are returned as they are; changes to the cart or
 * addresses are wrapped in `Told`, which pairs the data with a message for the user.
 */
import type { FastifyInstance } from 'fastify'
import {
  addAddress,
  addressInfo,
  addressPage,
  defaultAddressOf,
  deleteAddress,
  editAddress,
} from '../domain/shop/addresses'
import { cartGroups, changeCartLine, deleteCartLines } from '../domain/shop/cart'
import { goodsCategories, goodsInfo, goodsPage } from '../domain/shop/catalogue'
import { footprintPage } from '../domain/shop/footprints'
import { publicRoute, Told, userRoute } from '../http/route'

/** The shop's catalogue, the cart, the delivery addresses and the browsing history. */
export function goodsRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/goods/getGoodsClassify', (_input, ctx) => goodsCategories(ctx.db))
  // Without options this is page 1 in order 1, with no keyword.
  publicRoute(app, 'api/goods/getGoodsList', (input, ctx) =>
    goodsPage(ctx.db, {
      classifyId: input.classify_id,
      page: input.page ?? 1,
      order: input.order ?? 1,
      keyword: input.keyword ?? '',
    }),
  )
  // Takes the user and the time because reading the details also records a footprint.
  userRoute(app, 'api/goods/getGoodsInfo', (input, ctx) => goodsInfo(ctx.db, ctx.userId, input.id, ctx.now()))
  userRoute(app, 'api/goods/getHistoricalFootprints', (input, ctx) =>
    footprintPage(ctx.db, ctx.userId, input.page ?? 1),
  )

  userRoute(app, 'api/order/operateCart', async (input, ctx) => {
    const change = await changeCartLine(ctx.db, ctx.userId, input.goods_id, input.num, input.type, ctx.now())
    return new Told(input.type === 'add' ? '已加入购物车' : '已减少', change)
  })
  userRoute(app, 'api/order/getCartList', (_input, ctx) => cartGroups(ctx.db, ctx.userId))
  userRoute(app, 'api/order/delCart', async (input, ctx) => {
    await deleteCartLines(ctx.db, ctx.userId, input.goods_ids)
    return new Told('删除成功', null)
  })

  userRoute(app, 'api/goods/getDefaultAddress', async (_input, ctx) => {
    const row = await defaultAddressOf(ctx.db, ctx.userId)
    // Having no default address is a normal answer here, not an error.
    return row ? addressInfo(row) : ''
  })
  userRoute(app, 'api/goods/getMyAddressList', (input, ctx) =>
    addressPage(ctx.db, ctx.userId, input.page ?? 1),
  )
  userRoute(app, 'api/goods/operateAddress', async (input, ctx) => {
    switch (input.type) {
      case 'add':
        return new Told('添加成功', await addAddress(ctx.db, ctx.userId, input, ctx.now()))
      case 'edit':
        return new Told('修改成功', await editAddress(ctx.db, ctx.userId, input.id, input))
      case 'del':
        // Awaited before the success message is built, so a failed deletion never reports success.
        await deleteAddress(ctx.db, ctx.userId, input.id)
        return new Told('删除成功', null)
    }
  })
}
