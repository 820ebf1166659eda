import type { Network, Ui } from './types'
import { watchForUpdates } from './pwaUpdate'

/**
 * Starts the service worker of the web build once the browser is idle after the first page:
 * its registration code and the precache download are no cost of the first screen.
 */
export function startServiceWorker(ui: Ui, network: Network, schedule: (task: () => void) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  schedule(() => {
    void import('virtual:pwa-register').then(
      ({ registerSW }) =>
        watchForUpdates({
          ui,
          network,
          register: registerSW,
          every: (ms, task) => window.setInterval(task, ms),
        }),
      (error: unknown) => console.warn('service worker: the registration code did not load', error),
    )
  })
}
