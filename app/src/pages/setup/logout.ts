import { ROUTE, STORAGE } from '@/common/constants'
import { platform } from '@/platform'
import { relaunch } from '@/shell/navigation'

export const LOGOUT_PAUSE_MS = 1500

/**
 * "退出登录": the login state goes, and the app starts anew at the WeChat login page, whose
 * load closes the realtime connection.
 */
export function logout(): void {
  const { storage, ui } = platform()
  storage.remove(STORAGE.userInfo)
  storage.remove(STORAGE.token)
  ui.toast({ title: '退出成功', icon: 'none' })
  setTimeout(() => relaunch(ROUTE.authorize), LOGOUT_PAUSE_MS)
}
