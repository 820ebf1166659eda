import { computed, ref } from 'vue'
import type { AddressInfo, GoodsInfo, GoodsVariant } from '@contract/shop'
import { recordOf } from '@/common/answerShape'
import { atom, handled, standard } from '@/common/atom'
import { encodeGoodsData } from '@/common/goodsData'
import { useReloadOnReturn } from '@/common/reloadOnReturn'
import { encodeRouteRecord } from '@/common/routeRecord'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell/lifecycle'
import { push, replace } from '@/shell/navigation'
import { SHOP_ROUTE } from '../shopRoutes'
import { buyAmounts } from './buyAmounts'

/** The default address as the service last answered it: a record, or an empty value (none). */
export type HeldAddress = AddressInfo | '' | unknown[]

/** An address record, as opposed to the service's empty text or list. */
export function isAddress(value: HeldAddress): value is AddressInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The product page: the goods, its tabs and the buy popup with the default address (asked
 * again on every show), the quantity, the amounts, add to cart and order now.
 */
export function useProductDetails() {
  const id = ref(0)
  const selIndex = ref<1 | 2>(1)
  const vModelValue = ref(1)
  const goodsInfo = ref<GoodsInfo>()
  const addressInfo = ref<HeldAddress>('')
  const isShow = ref(false)

  const amounts = computed(() => buyAmounts(goodsInfo.value, vModelValue.value))
  const address = computed(() => (isAddress(addressInfo.value) ? addressInfo.value : undefined))
  /** The family's goods to choose from; shown only when there is a choice. */
  const variants = computed<GoodsVariant[]>(() => {
    const list = goodsInfo.value?.variants
    return Array.isArray(list) && list.length > 1 ? list : []
  })
  const goodsId = () => goodsInfo.value?.id ?? id.value

  // Goods lost on the way (the network was away) are asked again when it is back.
  const { track } = useReloadOnReturn()

  async function getGoodsInfo(): Promise<void> {
    const data = await handled(track(atom.post('api/goods/getGoodsInfo', { id: id.value }), getGoodsInfo))
    const goods = recordOf(data)
    if (goods) goodsInfo.value = goods
  }

  async function getDefaultAddress(): Promise<void> {
    const envelope = await standard(atom.get('api/goods/getDefaultAddress'))
    if (envelope) addressInfo.value = (envelope.data ?? '') as HeldAddress
  }

  /** "+购物车": the popup stays open. */
  async function addCart(): Promise<void> {
    const envelope = await standard(
      atom.post('api/order/operateCart', { goods_id: goodsId(), num: vModelValue.value, type: 'add' }),
    )
    if (envelope) platform().ui.toast({ title: envelope.msg, icon: 'success', mask: true })
  }

  /** "立即下单": the order record and the address go to the confirmation page, address or not. */
  function buyNow(): void {
    const held = address.value
    const record = {
      goods_data: encodeGoodsData([{ goods_id: goodsId(), num: vModelValue.value }]),
      ...(held ? { address_id: held.id } : {}),
    }
    push(
      `${SHOP_ROUTE.confirmOrder}?item=${encodeRouteRecord(record)}&addressInfo=${encodeRouteRecord(addressInfo.value)}`,
    )
  }

  /** "修改" / "添加" of the address block. */
  function toAddress(): void {
    push(address.value ? `${SHOP_ROUTE.addresses}?flag=proDetails` : SHOP_ROUTE.addAddress)
  }

  /** Another variant of the family takes this page's place. */
  function openVariant(variant: GoodsVariant): void {
    if (variant.id !== goodsInfo.value?.id) replace(`${SHOP_ROUTE.productDetails}?id=${variant.id}`)
  }

  onLoad((params) => {
    const routeId = Number(params.id)
    id.value = Number.isInteger(routeId) && routeId > 0 ? routeId : 0
    void getGoodsInfo()
  })
  onShow(() => void getDefaultAddress())

  return {
    selIndex,
    vModelValue,
    goodsInfo,
    addressInfo,
    address,
    isShow,
    amounts,
    variants,
    addCart,
    buyNow,
    toAddress,
    openVariant,
  }
}
