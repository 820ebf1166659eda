import type { AppLinks } from './types'

/** What the deep links need of @capacitor/app's `App`. */
export interface LinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>
}

/**
 * The addresses the system opens the app with: the one it was started with (a cold start by a
 * link), then each one that brings the running app to the front.
 */
export function nativeAppLinks(app: LinkSource): AppLinks {
  return {
    onOpen(handler) {
      void app.getLaunchUrl().then(
        (launch) => {
          if (launch?.url) handler(launch.url)
        },
        () => undefined,
      )
      void app.addListener('appUrlOpen', ({ url }) => handler(url))
    },
  }
}
