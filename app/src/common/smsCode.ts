import { onUnmounted, ref, type Ref } from 'vue'
import type { SmsEvent } from '@contract/index'
import { platform } from '@/platform'
import { atom, standard } from './atom'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface SmsCode {
  /** The "获取验证码" button is shown: no countdown is running. */
  sendIsShow: Ref<boolean>
  /** Seconds left before a new code may be requested. */
  countdown: Ref<number>
  /** The "获取验证码" action. */
  getCode(): Promise<void>
}

/**
 * The SMS code button of the three pages that request codes, with its 60-second countdown.
 * The seconds left are computed from a deadline on every tick, so a busy moment that delays a
 * tick never makes the countdown lag. The countdown belongs to the page and stops with it.
 */
export function useSmsCode(event: SmsEvent, mobile: () => string): SmsCode {
  const sendIsShow = ref(true)
  const countdown = ref(SMS_COUNTDOWN_SECONDS)
  let timeId: ReturnType<typeof setInterval> | 0 = 0
  let deadline = 0
  let sending = false

  const now = () => platform().device.now()

  function stop(): void {
    if (timeId) clearInterval(timeId)
    timeId = 0
  }

  function tick(): void {
    countdown.value = Math.max(0, Math.ceil((deadline - now()) / 1000))
    if (countdown.value === 0) {
      stop()
      sendIsShow.value = true
      countdown.value = SMS_COUNTDOWN_SECONDS
    }
  }

  function start(): void {
    stop()
    deadline = now() + SMS_COUNTDOWN_SECONDS * 1000
    countdown.value = SMS_COUNTDOWN_SECONDS
    sendIsShow.value = false
    timeId = setInterval(tick, TICK_MS)
  }

  async function getCode(): Promise<void> {
    // The label replaces the button during the countdown; a request in flight drops repeats.
    if (!sendIsShow.value || sending) return
    const number = mobile()
    if (!number) {
      platform().ui.toast({ title: '请输入手机号', icon: 'none', mask: true })
      return
    }
    if (!atom.checkPhone(number)) return
    sending = true
    try {
      const answer = await standard(atom.post('api/sms/send', { event, mobile: number }))
      if (!answer) return
      start()
      platform().ui.toast({ title: '发送成功', icon: 'success', mask: true })
    } finally {
      sending = false
    }
  }

  onUnmounted(stop)

  return { sendIsShow, countdown, getCode }
}
