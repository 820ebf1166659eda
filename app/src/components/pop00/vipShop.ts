import { ref } from 'vue'
import type { VipPrice, VipRight, VipTier } from '@contract/index'
import { isRecord, listOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { afterPurchase } from '@/common/hostProfile'
import { storedUser } from '@/common/loginState'
import { useOrderPayment } from '@/common/orderPayment'
import { platform } from '@/platform'

/** Payment ways of the sheet: 1 WeChat Pay, 2 Alipay; 0 before one is chosen. */
export type PayType = 0 | 1 | 2

const TITLE = '温馨提示'

/** The membership rule on the stored profile: the refusal text, or undefined when the tier may be bought. */
export function membershipRefusal(currentTier: unknown, wanted: VipTier): string | undefined {
  const tier = Number(currentTier)
  if (tier === 1 && wanted !== 1) return '已有VIP，不能再次购买SVIP'
  if (tier === 2 && wanted !== 2) return '已有SVIP，不能再次购买VIP'
  return undefined
}

/** The purchase drawer's state and actions, with the names of its fields. */
export function useVipShop() {
  const refreshHost = afterPurchase()
  const drawer = ref(false)
  const vip = ref<VipTier>(1)
  const vipId = ref<number | ''>('')
  const svipId = ref<number | ''>('')
  const price_list = ref<VipPrice[]>([])
  const rights_list = ref<VipRight[]>([])
  const payType = ref<PayType>(0)
  const isShow = ref(false)

  const chosenId = () => (vip.value === 1 ? vipId.value : svipId.value)

  /** Shows a tier and loads its plans; an answer for a tier no longer shown is dropped. */
  async function selVip(tier: VipTier): Promise<void> {
    vip.value = tier
    const data = await handled(atom.post('api/index/getVipInfo', { type: tier === 1 ? 'vip' : 'svip' }))
    if (!data || vip.value !== tier) return
    price_list.value = listOf(data.price_list)
    rights_list.value = listOf(data.rights_list, (right) => isRecord(right.card))
  }

  /** The handle: opens the drawer with no option chosen and loads the shown tier. */
  function openDrawer(): void {
    drawer.value = true
    vipId.value = ''
    svipId.value = ''
    void selVip(vip.value)
  }

  function closeDrawer(): void {
    drawer.value = false
  }

  function isPay(): void {
    if (chosenId() === '') {
      platform().ui.toast({ title: '请选择会员类型', icon: 'none', mask: true })
      return
    }
    payType.value = 0
    isShow.value = true
  }

  function onVipClick(id: number): void {
    if (vip.value === 1) vipId.value = id
    else svipId.value = id
    isPay()
  }

  const { isSubmitting, payFor } = useOrderPayment('购买成功', refreshHost)

  /** Places the membership order; one at a time, further taps are ignored while it runs. */
  function placeOrder(): Promise<void> {
    return payFor(() => {
      const refusal = membershipRefusal(storedUser().vip_id, vip.value)
      if (refusal) {
        atom.showModal({ title: TITLE, content: refusal, showCancel: false })
        return undefined
      }
      return { type: 'vip', pay_type: payType.value === 1 ? 'wxpay' : 'alipay', vip_price_id: chosenId() }
    })
  }

  /** A row of the payment sheet: 1 "微信支付", 2 "支付宝支付". */
  function confirm(type: 1 | 2): void {
    isShow.value = false
    payType.value = type
    void placeOrder()
  }

  return {
    drawer,
    vip,
    vipId,
    svipId,
    price_list,
    rights_list,
    payType,
    isShow,
    isSubmitting,
    selVip,
    openDrawer,
    closeDrawer,
    onVipClick,
    isPay,
    confirm,
  }
}
