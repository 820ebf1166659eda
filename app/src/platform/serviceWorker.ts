import type { Idle, Network, Ui } from './types'

/**
 * The worker starts this long after the first page has painted: its registration code and its
 * precache download (the whole app, about a megabyte) never compete with the first screens'
 * own requests, and a phone is ready for offline use a few seconds into its first visit.
 */
const START_DELAY_MS = 5000

/** Starts the service worker of the web build; called once the first page is on screen. */
export function startServiceWorker(ui: Ui, network: Network, idle: Idle): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  window.setTimeout(
    () =>
      idle.schedule(() => {
        void import('./pwaRegister').then(
          ({ registerServiceWorker }) => registerServiceWorker(ui, network),
          (error: unknown) => console.warn('service worker: the registration code did not load', error),
        )
      }),
    START_DELAY_MS,
  )
}
