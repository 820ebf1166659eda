import { ref } from 'vue'
import type { UserInfo } from '@contract/index'
import { getArticle } from '@/common/article'
import { atom, handled, standard } from '@/common/atom'
import { refreshProfile } from '@/common/hostProfile'
import { useReloadOnReturn } from '@/common/reloadOnReturn'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { push } from '@/shell/navigation'

/** The pause between the success toast and the income refresh. */
export const REFRESH_DELAY = 1000
export const INCOME_RECORDS = '/gold-coin/detailsRecord/detailsRecord?type=1'
export const AUTHENTICATION = '/gold-coin/authentication/authentication'

/**
 * The typed amount as the decimal number it starts with; a text that starts with none is sent
 * as typed, so the service's refusal explains it.
 */
export function amountOf(typed: string): number | string {
  const amount = Number.parseFloat(typed)
  return Number.isFinite(amount) ? amount : typed
}

/** The withdrawal page's state and actions, with the names of its fields. */
export function useWithdrawal() {
  const userInfo = ref<UserInfo>({})
  const money = ref('')
  /** The withdrawal fee in percent. */
  const sxf = ref<number>(0)
  const txhtml = ref('')
  // A transfer in flight: a second tap would only ask to move the same income again.
  let transferring = false

  const { track } = useReloadOnReturn()

  // The fee lost to the network is asked again once it is back, so "0%" is never left standing in for it.
  async function getWithdrawalRate(): Promise<void> {
    const rate = await handled(track(atom.get('api/index/getWithdrawalRate'), getWithdrawalRate))
    if (rate !== undefined && rate !== null) sxf.value = Number(rate)
  }

  onLoad(() => {
    void refreshProfile(userInfo)
    void getArticle('withdrawal_article').then((html) => {
      txhtml.value = html
    })
    void getWithdrawalRate()
  })

  /** "全部提现": the whole income into the box. */
  function allMoney(): void {
    money.value = String(userInfo.value.income_price ?? '')
  }

  function toIncome(): void {
    push(INCOME_RECORDS)
  }

  /** "确定提现" sends nothing: a withdrawal starts with real-name authentication. */
  function withdraw(): void {
    push(AUTHENTICATION)
  }

  /** "转到余额": the typed amount of income into the balance; the amount stays in the box. */
  async function transfer(): Promise<void> {
    if (money.value === '') {
      platform().ui.toast({ title: '请输入金额', icon: 'none', mask: true })
      return
    }
    if (transferring) return
    transferring = true
    const envelope = await standard(atom.post('api/user/transferBalance', { money: amountOf(money.value) }))
    transferring = false
    if (!envelope) return
    platform().ui.toast({ title: envelope.msg, icon: 'success', mask: true })
    setTimeout(() => void refreshProfile(userInfo), REFRESH_DELAY)
  }

  return { userInfo, money, sxf, txhtml, allMoney, toIncome, withdraw, transfer }
}
