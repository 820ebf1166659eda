import { CODE_OK } from '@contract/envelope'
import { atom } from '@/common/atom'

/**
 * The id of the order's application, just made: the service lists applications newest first,
 * so it is on the first page. Undefined when the list cannot be read (no dialog: the
 * application itself went through, and the caller opens the whole list instead).
 */
export async function findApplication(orderId: number): Promise<number | undefined> {
  try {
    const answer = await atom.post('api/order/getAfterSaleOrderList', { page: 1 })
    if (answer.code !== CODE_OK) return undefined
    return answer.data?.list?.find((entry) => Number(entry.order_id) === orderId)?.id
  } catch {
    return undefined
  }
}
