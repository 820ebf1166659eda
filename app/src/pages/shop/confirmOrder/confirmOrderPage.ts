import { computed, reactive, ref, watch } from 'vue'
import type { AddressInfo, OrderGroup } from '@contract/index'
import { atom, handled } from '@/common/atom'
import { takeChosenAddress } from '@/common/chosenAddress'
import { encodeGoodsData } from '@/common/goodsData'
import { useOrderPayment } from '@/common/orderPayment'
import { decodeRouteRecord } from '@/common/routeRecord'
import { payProvider, type PayMethod } from '@/components/payMethod/payMethods'
import { push, replace } from '@/shell/navigation'
import { onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { goodsLinesOf, NO_TOTALS, totalsOf, type ConfirmTotals } from './orderTotals'

/** The `item` record the product page or the cart hands over. */
export interface ConfirmItem {
  goods_data: string
  address_id?: number | string
}

/** The held address: a record, a list the service sent, or empty text for none. */
export type HeldAddress = AddressInfo | unknown[] | '' | null | undefined

export const ORDER_LIST = '/pages/shop/order/order'

/** The address record, when the held value is one. */
export function addressRecord(value: HeldAddress): AddressInfo | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
}

/** The address block opens the address book when anything is held (a list too), else the new-address form. */
export function addressTarget(value: HeldAddress): string {
  return typeof value === 'object' && value !== null
    ? '/pages/shop/addressManage/addressManage?flag=proDetails'
    : '/pages/shop/addAddress/addAddress'
}

/**
 * The confirmation page. The goods and their prices are the service's preview, asked for once
 * on load; the quantities may change here (totals and the order follow, the cart does not).
 * The address is the one the user tapped in the address book, kept until another is tapped;
 * without one it is the default address the service answers on every show.
 */
export function useConfirmOrder() {
  const params = ref<ConfirmItem>({ goods_data: '' })
  const addressInfo = ref<HeldAddress>('')
  const list = ref<OrderGroup[]>([])
  /** The preview is on its way: the goods' room is kept. */
  const previewing = ref(false)
  const totals = reactive<ConfirmTotals>({ ...NO_TOTALS })
  const payType = ref<PayMethod>(2)
  /** The address tapped in the address book; while set, the default no longer replaces it. */
  let chosen: AddressInfo | undefined

  // Every change of the goods (the preview, a stepper) writes the totals again.
  watch(list, (groups) => Object.assign(totals, totalsOf(groups)), { deep: true })

  async function preview(): Promise<void> {
    const { goods_data, address_id } = params.value
    const fields = address_id === undefined ? { goods_data } : { goods_data, address_id }
    previewing.value = true
    const data = await handled(atom.post('api/order/orderPreview', fields))
    previewing.value = false
    if (data) list.value = Array.isArray(data.list) ? data.list : []
  }

  async function getDefaultAddress(): Promise<void> {
    const data = await handled(atom.get('api/goods/getDefaultAddress', {}))
    if (data !== undefined && !chosen) addressInfo.value = data
  }

  onLoad((route) => {
    const item = decodeRouteRecord<Partial<ConfirmItem>>(route.item)
    params.value = { ...item, goods_data: typeof item?.goods_data === 'string' ? item.goods_data : '' }
    if ('addressInfo' in route) addressInfo.value = decodeRouteRecord<HeldAddress>(route.addressInfo) ?? ''
    void preview()
  })

  onShow(() => {
    const tapped = takeChosenAddress()
    if (tapped) {
      chosen = tapped
      addressInfo.value = tapped
      return
    }
    if (!chosen) void getDefaultAddress()
  })

  const address = computed(() => addressRecord(addressInfo.value))

  function toAddress(): void {
    push(addressTarget(addressInfo.value))
  }

  // A back during the success toast (the browser's own button) closes the page: the order list
  // then must not replace whatever page the user went back to.
  let open = true
  onUnload(() => {
    open = false
  })
  const { isSubmitting, payFor } = useOrderPayment('支付成功', () => {
    if (open) replace(ORDER_LIST)
  })

  /** "去购买": the goods with the quantities shown, to the held address, paid with the chosen method. */
  function submit(): Promise<void> {
    return payFor(() => ({
      type: 'goods',
      pay_type: payProvider(payType.value),
      address_id: address.value?.id ?? '',
      goods_data: encodeGoodsData(goodsLinesOf(list.value)),
    }))
  }

  function choosePay(method: PayMethod): void {
    payType.value = method
  }

  return {
    params,
    addressInfo,
    address,
    list,
    previewing,
    totals,
    payType,
    isSubmitting,
    toAddress,
    choosePay,
    submit,
  }
}
