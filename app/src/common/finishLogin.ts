import type { UserInfo } from '@contract/index'
import { platform } from '@/platform'
import { relaunch } from '@/shell/navigation'
import { atom } from './atom'
import { STORAGE } from './constants'
import { openSocketForStoredLogin } from './loginState'

/** The pause between a success toast and the step that follows it. */
export const SUCCESS_PAUSE_MS = 1000

/**
 * The end of every successful login: the profile and its token are stored, the realtime
 * connection opens with the presence payload, "登录成功" shows, and a second later the app
 * starts anew at `next`.
 */
export function finishLogin(userInfo: UserInfo, next: string): void {
  atom.setData(STORAGE.userInfo, userInfo)
  atom.setData(STORAGE.token, userInfo.token ?? '')
  openSocketForStoredLogin()
  platform().ui.toast({ title: '登录成功', icon: 'success', mask: true })
  setTimeout(() => relaunch(next), SUCCESS_PAUSE_MS)
}
