import * as z from 'zod'
import { asTyped, empty, endpoint, id, int, page, text } from '../define'
import type { Paged } from '../envelope'
import type { AfterSaleInfo, AfterSaleOrder, AfterSaleType, UploadedPicture } from '../afterSales'

/**
 * After-sales: the type list, an application, the list of applications and one of them. The
 * service explains every refusal of an application in words (a missing reason, a foreign
 * photo), so those fields arrive as the user gave them.
 */
export const afterSaleEndpoints = {
  'api/order/getAfterSaleType': endpoint<AfterSaleType[]>()('get', empty),
  'api/order/addOrderAfterSale': endpoint<null>()(
    'post',
    z.object({
      order_id: id(),
      type: int().pipe(z.union([z.literal(0), z.literal(1)], { error: '请选择售后方式' })),
      /** Empty when the app had no type list to choose from. */
      after_sale_type_id: asTyped(),
      /** Trimmed and held to 200 characters by the service; this only guards the database. */
      reason: z.string().max(2000, '退货原因不能超过200字').default(''),
      /** Photo addresses joined with ","; empty text when there is none. */
      images: z.string().max(4000, '凭证图片无效，请重新上传').default(''),
    }),
  ),
  'api/order/getAfterSaleOrderList': endpoint<Paged<AfterSaleOrder>>()('post', z.object({ page: page() })),
  'api/order/getAfterSaleInfo': endpoint<AfterSaleInfo>()('post', z.object({ id: id() })),
  /**
   * A multipart upload of one picture (file part `file`, form field `user`); the login token
   * comes in the `token` or `Authorization` header. Its entry here types the answer, the
   * route reads the multipart body itself.
   */
  'api/common/upload': endpoint<UploadedPicture>()('post', z.object({ user: text(40).default('') })),
}
