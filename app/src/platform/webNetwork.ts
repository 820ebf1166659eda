import type { Network } from './types'

/** The browser's "online" event: the device has a network connection again. */
export function createWebNetwork(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Network {
  return {
    onOnline(handler) {
      const listener = () => handler()
      target.addEventListener('online', listener)
      return () => target.removeEventListener('online', listener)
    },
  }
}
