/** The kinds of after-sales, sent as `type`: 0 refund only, 1 return and refund. */
export type AfterSaleKind = 0 | 1

export interface AfterSaleKindRow {
  type: AfterSaleKind
  title: string
  subtitle: string
}

const REFUND_ONLY: AfterSaleKindRow = { type: 0, title: '仅退款（无需退货）', subtitle: '未发货，只需退款' }
const RETURN_AND_REFUND: AfterSaleKindRow = { type: 1, title: '退款退货', subtitle: '已发货，需退货后退款' }

/**
 * The kinds an order in this status may ask for: a refund only while nothing has been shipped
 * (1 待发货), a return and refund once the goods went out (2 待收货, 5 已完成); none otherwise.
 */
export function kindsFor(status: number | undefined): AfterSaleKindRow[] {
  if (status === 1) return [REFUND_ONLY]
  if (status === 2 || status === 5) return [RETURN_AND_REFUND]
  return []
}
