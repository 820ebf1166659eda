import { App } from '@capacitor/app'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { nativeHistory } from './nativeHistory'
import { nativeAppLinks } from './nativeLinks'
import { loadSecureStorage } from './nativeStorage'
import type { Platform } from './types'
import { createWebPlatform, type WebPlatformSettings } from './web'

/**
 * The platform inside the native shell: the web view's facilities, with the login in the
 * device's secure storage, the hardware back button and the app's own links. WeChat login,
 * payment and share stay the sandbox's (see README, "Native shell").
 */
export async function createNativePlatform(settings: WebPlatformSettings): Promise<Platform> {
  const web = createWebPlatform(settings)
  return {
    ...web,
    storage: await loadSecureStorage(SecureStorage, web.storage),
    history: nativeHistory(web.history, App),
    appLinks: nativeAppLinks(App),
  }
}
