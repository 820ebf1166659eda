import type { UserInfo } from '@contract/index'
import { platform } from '@/platform'
import { relaunch } from '@/shell/navigation'
import { isRecord } from './answerShape'
import { atom } from './atom'
import { STORAGE } from './constants'
import { openSocketForStoredLogin } from './loginState'

/** The pause between a success toast and the step that follows it. */
export const SUCCESS_PAUSE_MS = 1000

/** What a person reads when a login answer succeeded without the profile it must carry. */
export const LOGIN_INCOMPLETE = '登录失败，请重试'

/**
 * The end of every successful login: the profile and its token are stored, the realtime
 * connection opens with the presence payload, "登录成功" shows, and a second later the app
 * starts anew at `next`. An answer without the profile stores nothing and says so: false, and
 * the user may try again.
 */
export function finishLogin(userInfo: UserInfo | undefined, next: string): boolean {
  if (!isRecord(userInfo)) {
    platform().ui.toast({ title: LOGIN_INCOMPLETE, icon: 'none' })
    return false
  }
  atom.setData(STORAGE.userInfo, userInfo)
  atom.setData(STORAGE.token, userInfo.token ?? '')
  openSocketForStoredLogin()
  platform().ui.toast({ title: '登录成功', icon: 'success', mask: true })
  setTimeout(() => relaunch(next), SUCCESS_PAUSE_MS)
  return true
}
