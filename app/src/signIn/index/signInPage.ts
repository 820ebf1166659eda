import { ref } from 'vue'
import type { SignDay, UserInfo } from '@contract/index'
import { listOf } from '@/common/answerShape'
import { atom, handled, standard } from '@/common/atom'
import { refreshProfile } from '@/common/hostProfile'
import type { Pop16Record } from '@/components/pop16/record'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { buttonForTile, choiceOnLoad, rewardText, todayLabel, type ButtonState } from './week'

/**
 * The check-in page's state and actions, with the names of its fields. The service keeps the
 * week and decides every check-in; the page finds today by the device's weekday and offers one
 * action on the main button.
 */
export function useSignInPage() {
  const signList = ref<SignDay[]>([])
  const today = ref('')
  const ind = ref<number | ''>('')
  const id = ref<number | ''>('')
  const isShow1 = ref<ButtonState>(1)
  const isShow8 = ref(false)
  const isShow9 = ref(false)
  const content = ref<Pop16Record | null>(null)
  const content1 = ref('')
  const userInfo = ref<UserInfo>({})
  /** Set while a check-in, a make-up or the notice is asked for: a second tap sends nothing. */
  const lock = ref(false)

  /** Loads the week; a failure shows its dialog and leaves the week, selection and button as they were. */
  async function getSignInList(): Promise<void> {
    const data = await handled(atom.get('api/user/getSignInList'))
    if (!Array.isArray(data)) return
    signList.value = listOf(data)
    today.value = todayLabel(platform().device.weekday())
    const choice = choiceOnLoad(signList.value, today.value)
    ind.value = choice.ind
    id.value = choice.id
    isShow1.value = choice.isShow1
  }

  onLoad(() => {
    void getSignInList()
    void refreshProfile(userInfo)
  })

  function selectDay(p: number): void {
    const day = signList.value[p]
    if (!day) return
    id.value = day.id
    isShow1.value = buttonForTile(signList.value, p, ind.value)
  }

  async function once(work: () => Promise<void>): Promise<void> {
    if (lock.value) return
    lock.value = true
    try {
      await work()
    } finally {
      lock.value = false
    }
  }

  /** "立即签到": today's check-in; the reward notice shows what the service granted. */
  const signIn = () =>
    once(async () => {
      if (id.value === '') return
      const envelope = await standard(atom.post('api/user/newSignIn', { type: '0', id: id.value }))
      if (!envelope) return
      content1.value = rewardText(envelope.data)
      isShow9.value = true
      await getSignInList()
    })

  /** "立即补签": the notice with the user's make-up cards, before anything is spent. */
  const startMakeUp = () =>
    once(async () => {
      const data = await handled(atom.get('api/user/getSignInfo'))
      if (!data) return
      content.value = {
        title: '补签通知',
        content: data.text,
        tips: `${data.card.name}剩余${data.card.num}张`,
        cancelTxt: '放弃',
        confirmTxt: '确定补签',
      }
      isShow8.value = true
    })

  /** The main button does what its state offers; "已签到" and "暂未到签到时间" do nothing. */
  function clickButton(): void {
    if (isShow1.value === 1) void signIn()
    else if (isShow1.value === 2) void startMakeUp()
  }

  /** "确定补签": a refused make-up keeps the notice open under the dialog. */
  const confirm = () =>
    once(async () => {
      if (id.value === '') return
      const envelope = await standard(atom.post('api/user/newSignIn', { type: '1', id: id.value }))
      if (!envelope) return
      isShow8.value = false
      await getSignInList()
    })

  function cancel(): void {
    isShow8.value = false
  }

  function closeReward(): void {
    isShow9.value = false
  }

  return {
    signList,
    today,
    ind,
    id,
    isShow1,
    isShow8,
    isShow9,
    content,
    content1,
    userInfo,
    lock,
    selectDay,
    clickButton,
    confirm,
    cancel,
    closeReward,
  }
}
