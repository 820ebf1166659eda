import { atom } from '@/common/atom'
import { ROUTE, STORAGE } from '@/common/constants'
import { platform } from '@/platform'
import { relaunch } from '@/shell/navigation'

export const LOGOUT_PAUSE_MS = 1500

/**
 * Tells the service that this login ends, so the token stops working there and its sockets
 * close. Its answer is awaited but never decides anything: a refusal or an unreachable
 * service must not keep the user signed in on the phone, and neither shows a dialog.
 */
async function endLoginOnService(): Promise<void> {
  try {
    await atom.post('api/user/logout')
  } catch {
    // The transport failure has nothing to tell the user who is leaving.
  }
}

/**
 * "退出登录": the service hears of it first; then the login state goes, and the app starts
 * anew at the WeChat login page, whose load closes the realtime connection.
 */
export async function logout(): Promise<void> {
  await endLoginOnService()
  const { storage, ui } = platform()
  storage.remove(STORAGE.userInfo)
  storage.remove(STORAGE.token)
  ui.toast({ title: '退出成功', icon: 'none' })
  setTimeout(() => relaunch(ROUTE.authorize), LOGOUT_PAUSE_MS)
}
