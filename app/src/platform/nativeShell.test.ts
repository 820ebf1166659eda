/*
 * Runs the native history and the native links against a fake app plugin whose events the tests
 * fire by hand. The history cases show which calls are replaced by the shell's and which still
 * reach the web history underneath.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeHistory, type AppShell } from './nativeHistory'
import { nativeAppLinks, type LinkSource } from './nativeLinks'
import { createTestPlatform } from './testing'

/** A stand-in for @capacitor/app's `App`: it records listeners and lets a test fire them. */
function fakeCapacitorApp(launchUrl?: string) {
  const listeners = new Map<string, Array<(event: never) => void>>()
  const app = {
    exitApp: vi.fn(() => Promise.resolve()),
    getLaunchUrl: vi.fn(() => Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl })),
    addListener: vi.fn((event: string, listener: (event: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
  }
  // Calls the listeners synchronously, so their effects can be checked on the next line. An event
  // without listeners does nothing.
  const fire = (event: string, value?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value as never)
  }
  return { app: app as typeof app & AppShell & LinkSource, fire }
}

describe('the native history', () => {
  it('hands the hardware back button to the shell and quits the app on exit', () => {
    const { app, fire } = fakeCapacitorApp()
    const web = createTestPlatform().history
    const history = nativeHistory(web, app)
    const backKey = vi.fn()
    history.onBackKey?.(backKey)
    // The handler is called whatever `canGoBack` says; the decision is left to it.
    fire('backButton', { canGoBack: true })
    fire('backButton', { canGoBack: false })
    expect(backKey).toHaveBeenCalledTimes(2)
    expect(app.exitApp).not.toHaveBeenCalled()
    history.exit()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    // Exit goes to the plugin instead of the web history, whose own exit must stay untouched.
    expect(web.exited).toBe(false)
  })

  it('keeps the web view hash history for everything else', () => {
    const { app } = fakeCapacitorApp()
    const web = createTestPlatform().history
    const history = nativeHistory(web, app)
    // `push` is the web history's own function, so the move shows up in both objects.
    history.push('/pages/my/my', 1)
    expect(web.current()).toBe('/pages/my/my')
    expect(history.position()).toBe(1)
  })
})

describe('the native app links', () => {
  it.each([
    {
      launch: 'lanchuanlexue://pages/my/my',
      opened: ['lanchuanlexue://pages/my/my', 'lanchuanlexue://pages/shop/shop'],
    },
    { launch: undefined, opened: ['lanchuanlexue://pages/shop/shop'] },
  ])('started by $launch, then brought up by a link: $opened', async ({ launch, opened }) => {
    const { app, fire } = fakeCapacitorApp(launch)
    const seen: string[] = []
    nativeAppLinks(app).onOpen((url) => seen.push(url))
    // The launch address arrives through a promise. Yielding once lets it reach the handler before
    // the next link is fired; without this the shop link would come first.
    await Promise.resolve()
    fire('appUrlOpen', { url: 'lanchuanlexue://pages/shop/shop' })
    expect(seen).toEqual(opened)
  })
})
