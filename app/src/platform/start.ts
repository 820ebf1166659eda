import type { Platform } from './types'
import { showOfflineNotice } from './offlineNotice'
import { startServiceWorker } from './serviceWorker'
import { createWebPlatform, type WebPlatformSettings } from './web'

/**
 * Inside the native shell its bridge has put the Capacitor object on the window before any
 * script of the app runs; asking it there (rather than importing @capacitor/core to ask) keeps
 * the native code out of every web download.
 */
export function runsInNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Builds the platform the app runs on and hands it to `start`: the browser's at once; the
 * native shell's (secure storage, the hardware back key, deep links) after its code has loaded
 * and the stored login has been read, so the first page already sees it. Only the web build
 * runs a service worker: the native shell's files are on the phone.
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
  start(web)
  showOfflineNotice()
  startServiceWorker(web.ui, web.network, web.idle.schedule)
}
