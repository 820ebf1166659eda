import { ref } from 'vue'
import type { UserInfo, VipPrice, VipRight, VipTier } from '@contract/index'
import { atom, handled } from '@/common/atom'
import { refreshProfile } from '@/common/hostProfile'
import { useOrderPayment } from '@/common/orderPayment'
import { payProvider, type PayMethod } from '@/components/payMethod/payMethods'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'

/** The tier a profile holds: 1 VIP, 2 SVIP, 0 for none (or anything else the service sent). */
export function tierOf(info: UserInfo): 0 | VipTier {
  const tier = Number(info.vip_id)
  return tier === 1 || tier === 2 ? tier : 0
}

export const tierName = (tier: VipTier): string => (tier === 1 ? 'VIP' : 'SVIP')

/**
 * The VIP page's state and actions, with the names of its fields. A member sees only their own
 * tier; a non-member chooses one by tabs. Tapping a plan only chooses it; the action button
 * opens the payment-method sheet, whose choice places the order.
 */
export function useVipPage() {
  const userInfo = ref<UserInfo>({})
  const isKt = ref(false)
  const tabSel = ref<VipTier>(1)
  const vipId = ref<number | ''>('')
  const svipId = ref<number | ''>('')
  const price_list = ref<VipPrice[]>([])
  const rights_list = ref<VipRight[]>([])
  const isShow = ref(false)
  const payType = ref<PayMethod>(1)

  const chosenId = () => (tabSel.value === 1 ? vipId.value : svipId.value)

  /** Shows a tier and loads its plans; an answer for a tier no longer shown is dropped. */
  async function showTier(tier: VipTier): Promise<void> {
    tabSel.value = tier
    const data = await handled(atom.post('api/index/getVipInfo', { type: tier === 1 ? 'vip' : 'svip' }))
    if (!data || tabSel.value !== tier) return
    price_list.value = Array.isArray(data.price_list) ? data.price_list : []
    rights_list.value = Array.isArray(data.rights_list) ? data.rights_list : []
  }

  // The layout is decided once, from the profile fetched on opening; a failed fetch leaves the
  // page as it starts (no profile, the VIP tab, no plans).
  onLoad(() => {
    void refreshProfile(userInfo).then((came) => {
      if (!came) return
      const tier = tierOf(userInfo.value)
      isKt.value = tier !== 0
      void showTier(tier === 0 ? 1 : tier)
    })
  })

  /** A tab of the non-member layout; each tier keeps its own chosen plan. */
  function selTab(tier: VipTier): void {
    if (isKt.value || tier === tabSel.value) return
    void showTier(tier)
  }

  function choosePlan(id: number): void {
    if (tabSel.value === 1) vipId.value = id
    else svipId.value = id
  }

  /** "确认并支付" / "立即续费". */
  function submit(): void {
    if (chosenId() === '') {
      platform().ui.toast({ title: '请选择会员类型', icon: 'none', mask: true })
      return
    }
    isShow.value = true
  }

  /** "购买成功" refreshes the profile (tier, expiry, balance) a second later. */
  const { isSubmitting, payFor } = useOrderPayment('购买成功', () => void refreshProfile(userInfo))

  function placeOrder(): Promise<void> {
    return payFor(() => ({ type: 'vip', pay_type: payProvider(payType.value), vip_price_id: chosenId() }))
  }

  /** The sheet's row: closes it, keeps the method and orders. */
  function confirm(method: PayMethod): void {
    isShow.value = false
    payType.value = method
    void placeOrder()
  }

  function cancel(): void {
    isShow.value = false
  }

  return {
    userInfo,
    isKt,
    tabSel,
    vipId,
    svipId,
    price_list,
    rights_list,
    isShow,
    payType,
    isSubmitting,
    selTab,
    choosePlan,
    submit,
    confirm,
    cancel,
  }
}
