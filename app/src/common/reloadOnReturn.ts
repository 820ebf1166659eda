import { onUnmounted } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/shell/lifecycle'
import type { ServiceCall } from './atom'

/** Runs `handler` each time the network comes back, for as long as the component is mounted. */
export function useOnline(handler: () => void): void {
  const stop = platform().network.onOnline(handler)
  onUnmounted(stop)
}

/**
 * A page's loads that failed on the transport run again when the network comes back or the
 * page is shown again, so a page opened offline recovers by itself. Refusals of the service
 * are not retried: asking again would only bring the same `msg`.
 */
export function useReloadOnReturn() {
  const failed = new Set<() => unknown>()

  function loadAgain(): void {
    const loads = [...failed]
    failed.clear()
    for (const load of loads) void load()
  }

  useOnline(loadAgain)
  onShow(loadAgain)

  /** Hands the call back as it is; when it fails on the transport, `load` runs again later. */
  function track<Data>(call: ServiceCall<Data>, load: () => unknown): ServiceCall<Data> {
    call.catch(() => failed.add(load))
    return call
  }

  return { track }
}
