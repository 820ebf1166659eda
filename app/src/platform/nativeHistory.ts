import type { History } from './types'

/** What the native shell's app plugin gives the history (the shape of @capacitor/app's `App`). */
export interface AppShell {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>
  exitApp(): Promise<void>
}

/**
 * The web view's hash history with the phone's own keys: the hardware back button is the
 * shell's back key (the handler decides: the top page may veto it, the only page leaves), and
 * leaving quits the app. Listening to the button turns off the web view's own back move, so
 * nothing moves but what the shell decides.
 */
export function nativeHistory(web: History, app: AppShell): History {
  return {
    ...web,
    onBackKey(handler) {
      void app.addListener('backButton', () => handler())
    },
    exit() {
      void app.exitApp()
    },
  }
}
