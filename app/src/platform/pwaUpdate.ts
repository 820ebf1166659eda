import type { Network, Ui } from './types'

export const UPDATE_DIALOG = {
  title: '发现新版本',
  content: '新版本已准备好，重新加载后即可使用。',
  confirmText: '重新加载',
  cancelText: '稍后',
} as const

/** How often a running app asks for a newer build, besides every start and every reconnection. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** What the worker's registration gives us (vite-plugin-pwa's `registerSW` has this shape). */
export type RegisterWorker = (options: {
  onNeedRefresh: () => void
  onRegisteredSW: (url: string, registration: { update(): Promise<unknown> } | undefined) => void
  onRegisterError: (error: unknown) => void
}) => (reload?: boolean) => Promise<void>

export interface UpdateWatch {
  ui: Ui
  network: Network
  register: RegisterWorker
  /** Repeats the task every `ms`; a timer of the window. */
  every(ms: number, task: () => void): void
}

/**
 * Registers the service worker and offers each newer build once it has been downloaded: the
 * dialog "发现新版本"; "重新加载" hands the page to the new worker and reloads into the new app.
 * "稍后" keeps the running app; the new worker then takes over at the next start (when no page
 * of the old app is open any more), so an old app is never kept past a restart. The browser
 * checks for a newer worker at each start; the app asks again every hour and whenever the
 * network comes back, so a phone that keeps the app open for days learns of it too.
 */
export function watchForUpdates({ ui, network, register, every }: UpdateWatch): void {
  let asking = false
  const reloadInto = register({
    onNeedRefresh() {
      if (asking) return
      asking = true
      void ui.modal({ ...UPDATE_DIALOG }).then((answer) => {
        asking = false
        if (answer === 'confirm') void reloadInto(true)
      })
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => void registration.update().catch(() => undefined)
      every(UPDATE_CHECK_MS, check)
      network.onOnline(check)
    },
    onRegisterError(error) {
      console.warn('service worker: registration failed; the app runs without offline use', error)
    },
  })
}
