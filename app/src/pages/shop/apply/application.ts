import type { AfterSaleKind, AfterSaleType } from '@contract/afterSales'

export interface ApplicationInput {
  orderId: number
  kind: AfterSaleKind
  /** The service's type list, as the picker shows it. */
  types: readonly AfterSaleType[]
  /** Position of the chosen type in `types`. */
  index: number
  reason: string
  /** Addresses of the uploaded photos, in the order they arrived. */
  photos: readonly string[]
}

/**
 * The fields of an application: the chosen type's id (empty when the service sent no types),
 * the reason as typed, and the photo addresses joined with "," (empty text without photos).
 */
export function applicationBody(input: ApplicationInput) {
  return {
    order_id: input.orderId,
    type: input.kind,
    after_sale_type_id: input.types[input.index]?.id ?? '',
    reason: input.reason,
    images: input.photos.join(','),
  }
}
