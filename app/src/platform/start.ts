import { runsInNativeShell } from './detectNative'
import type { Platform } from './types'
import { showOfflineNotice } from './offlineNotice'
import { startServiceWorker } from './serviceWorker'
import { createWebPlatform, type WebPlatformSettings } from './web'

/**
 * Builds the platform the app runs on and hands it to `start`: the browser's at once; the
 * native shell's (secure storage, the hardware back key, deep links) after its code has loaded
 * and the stored login has been read, so the first page already sees it. Only the web build
 * runs a service worker (the native shell's files are on the phone), once the first page has
 * painted: the shell asks the dialogs to get ready then.
 */
export function startPlatform(settings: WebPlatformSettings, start: (platform: Platform) => void): void {
  if (runsInNativeShell()) {
    void import('./native').then(({ createNativePlatform }) =>
      createNativePlatform(settings).then((native) => {
        start(native)
        showOfflineNotice()
      }),
    )
    return
  }
  const web = createWebPlatform(settings)
  const { prepare } = web.ui
  web.ui.prepare = () => {
    prepare()
    startServiceWorker(web.ui, web.network, web.idle)
  }
  start(web)
  showOfflineNotice()
}
