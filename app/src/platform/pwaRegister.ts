import { registerSW } from 'virtual:pwa-register'
import { watchForUpdates } from './pwaUpdate'
import type { Network, Ui } from './types'

/** Registers the web build's service worker and offers its updates (a chunk of its own, loaded late). */
export function registerServiceWorker(ui: Ui, network: Network): void {
  watchForUpdates({ ui, network, register: registerSW, every: (ms, task) => window.setInterval(task, ms) })
}
