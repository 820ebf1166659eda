import { ref } from 'vue'
import type { RechargePackage, RechargeRatio, UserInfo } from '@contract/index'
import { getArticle } from '@/common/article'
import { listOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { refreshProfile } from '@/common/hostProfile'
import { useOrderPayment } from '@/common/orderPayment'
import { useReloadOnReturn } from '@/common/reloadOnReturn'
import { payProvider, type PayMethod } from '@/components/payMethod/payMethods'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { push } from '@/shell/navigation'

/** The coin records on the balance tab. */
export const BALANCE_RECORDS = '/gold-coin/detailsRecord/detailsRecord?type=0'

/** The recharge page's state and actions, with the names of its fields. */
export function useRecharge() {
  const userInfo = ref<UserInfo>({})
  const moneyList = ref<RechargePackage[]>([])
  /** The packages' answer came (the list may be empty). */
  const packagesLoaded = ref(false)
  const ratio = ref<Partial<RechargeRatio>>({})
  const txhtml = ref('')
  /** The chosen package's id; "" for none. At most one of `selbtn` and `money` is filled. */
  const selbtn = ref<number | ''>('')
  /** The amount typed, sent as typed: the service decides whether it is one. */
  const money = ref('')
  const isShow = ref(false)
  const payType = ref<PayMethod>(1)

  const { track } = useReloadOnReturn()

  async function getRechargeList(): Promise<void> {
    const list = await handled(track(atom.get('api/index/getRechargeList'), getRechargeList))
    if (!Array.isArray(list)) return
    moneyList.value = listOf(list)
    packagesLoaded.value = true
  }

  async function getRechargeRatio(): Promise<void> {
    const data = await handled(track(atom.get('api/index/getRechargeRatio'), getRechargeRatio))
    if (data && typeof data === 'object') ratio.value = data
  }

  // Everything loads once; coming back from the records keeps the balance fetched last. Only
  // the packages and the rate, lost to the network, are asked again once it is back.
  onLoad(() => {
    void refreshProfile(userInfo)
    void getArticle('recharge_describe').then((html) => {
      txhtml.value = html
    })
    void getRechargeList()
    void getRechargeRatio()
  })

  function chooseMoney(id: number): void {
    selbtn.value = id
    money.value = ''
  }

  /** Touching the amount box gives up the chosen package. */
  function touchAmount(): void {
    selbtn.value = ''
  }

  function toRecords(): void {
    push(BALANCE_RECORDS)
  }

  /** "确定充值": the sheet opens whatever is chosen; the amount is looked at once a method is. */
  function submit(): void {
    isShow.value = true
  }

  /** "充值成功" refreshes the balance a second later. */
  const { isSubmitting, payFor } = useOrderPayment('充值成功', () => void refreshProfile(userInfo))

  function placeOrder(): Promise<void> {
    return payFor(() => {
      if (selbtn.value === '' && money.value === '') {
        platform().ui.toast({ title: '请选择充值金额', icon: 'none', mask: true })
        return undefined
      }
      return {
        type: 'recharge',
        pay_type: payProvider(payType.value),
        recharge_id: selbtn.value,
        money: money.value,
      }
    })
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
    moneyList,
    packagesLoaded,
    ratio,
    txhtml,
    selbtn,
    money,
    isShow,
    payType,
    isSubmitting,
    chooseMoney,
    touchAmount,
    toRecords,
    submit,
    confirm,
    cancel,
  }
}
