/*
 * Follows a tap on the landing page's open button through each environment the user agent can
 * name. Most tests mount the view alone with a test platform whose web page records hidden frames,
 * visits and listeners, and they read the event log from a spy on the console. Fake time decides
 * whether the app took over before the 1600 ms fall-back. One test opens the route in the shell to
 * show that it needs neither login nor service.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config } from '@/common/config'
import { openShell, useFakeClock } from '@/pages/testing/shellKit'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { testRoute } from '@/shell/testing'
import index from './index.vue'
import LandingView from './LandingView.vue'

const PATH = 'poster/index/index'
const APK = 'https://downloads.example.test/lanchuan.apk'
const AGENTS = {
  wechat:
    'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 Chrome/107.0 Mobile Safari/537.36 MicroMessenger/8.0.40.2420',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
}

let device: TestPlatform
let view: VueWrapper | undefined
let info: MockInstance<typeof console.info>
beforeEach(() => {
  useFakeClock()
  // The view is given no log of its own, so its events reach `console.info`, the default; the spy
  // both records and silences them.
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  // The view is undefined when a test opened the shell instead or has already unmounted it.
  view?.unmount()
  view = undefined
  info.mockRestore()
  vi.useRealTimers()
})

/** The landing page's content in a browser with this user agent. */
function open(agent: string): void {
  device = createTestPlatform()
  // The agent must be set before the mount, because the WeChat hint is decided when the page
  // loads, ahead of any tap.
  device.webPage.agent = agent
  view = mount(LandingView, { props: { page: device.webPage, ui: device.ui, apkUrl: APK } })
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/** The event log: the names of every "[埋点] " line, in order. */
const events = () =>
  info.mock.calls
    .filter(([line]) => String(line).startsWith('[埋点] '))
    .map(([line, details]) => {
      // Checked for each event line read, so a test that compares names also proves that no
      // details were logged.
      expect(details).toEqual({})
      return String(line).slice('[埋点] '.length)
    })
const tap = () => view!.find('.landing__open').trigger('click')
const hintShown = () => view!.find('[data-testid="wechat-hint"]').exists()

describe('the landing page', () => {
  it('needs no login: the route opens from its address with nothing stored and calls no service', async () => {
    const kit = await openShell([testRoute(PATH, index)], { url: `/${PATH}`, storage: {} })
    expect(kit.openRoutes()).toEqual([`/${PATH}`])
    expect(kit.shell.topLayer().find('.landing__open').text()).toBe('打开澜川乐学APP')
    await kit.shell.topLayer().find('.landing__open').trigger('click')
    // 1600 ms is exactly the fall-back time. The test platform's own agent counts as neither
    // WeChat nor Apple, so the visit goes to the configured package address.
    await kit.advance(1600)
    expect(kit.platform.webPage.visits).toEqual([config.apkUrl])
    expect(kit.platform.http.calls).toEqual([])
    await kit.close()
  })

  it.each([
    {
      environment: 'in WeChat: the hint at once, nothing fired',
      agent: AGENTS.wechat,
      meanwhile: async () => undefined,
      expected: ['click_open_app', 'wechat_environment_show'],
      frames: [],
      visits: [],
      toasts: [],
    },
    {
      environment: 'on an iPhone: the notice for 2000 ms, nothing fired',
      agent: AGENTS.iphone,
      meanwhile: async () => undefined,
      expected: ['click_open_app', 'ios_device_prompt'],
      frames: [],
      visits: [],
      toasts: [{ title: '努力开发中~耐心等待~', icon: 'none', duration: 2000 }],
    },
    {
      environment: 'on Android with the app: the page is hidden within 1600 ms, no download',
      agent: AGENTS.android,
      meanwhile: async () => {
        // 900 ms is inside the 1600 ms window, so hiding the page ends the attempt and cancels the
        // fall-back.
        await advance(900)
        device.webPage.hide()
      },
      expected: ['click_open_app', 'app_attempt_open', 'app_open_success'],
      frames: ['lanchuanlexue://'],
      visits: [],
      toasts: [],
    },
    {
      environment: 'on Android with the app taking over by unloading the page',
      agent: AGENTS.android,
      meanwhile: async () => {
        await advance(300)
        // Both signals arrive, but the first ends the attempt and removes the watchers, so the
        // hide after it records no second success.
        device.webPage.unload()
        device.webPage.hide()
      },
      expected: ['click_open_app', 'app_attempt_open', 'app_open_success_before_unload'],
      frames: ['lanchuanlexue://'],
      visits: [],
      toasts: [],
    },
    {
      environment: 'on Android without the app: the APK after 1600 ms',
      agent: AGENTS.android,
      meanwhile: async () => {
        // One millisecond before the limit nothing may have been downloaded; the wait that follows
        // in the test body crosses it.
        await advance(1599)
        expect(device.webPage.visits).toEqual([])
      },
      expected: ['click_open_app', 'app_attempt_open', 'app_open_failed_redirect_store'],
      frames: ['lanchuanlexue://'],
      visits: [APK],
      toasts: [],
    },
  ])('$environment', async ({ agent, meanwhile, expected, frames, visits, toasts }) => {
    open(agent)
    // Read before the tap: in WeChat the hint is there from loading, elsewhere it is not.
    expect(hintShown()).toBe(agent === AGENTS.wechat)
    await tap()
    await meanwhile()
    // Far beyond 1600 ms, so a fall-back that was not cancelled would show up as a visit and an
    // extra event.
    await advance(5000)
    expect(events()).toEqual(expected)
    expect(device.webPage.hiddenFrames).toEqual(frames)
    expect(device.webPage.visits).toEqual(visits)
    expect(device.ui.toasts).toEqual(toasts)
    // Holds for each outcome: WeChat and iPhone return before any watcher is added, and the other
    // three take theirs off.
    expect(device.webPage.listeners).toBe(0)
  })

  it('a second tap while the attempt runs is a duplicate; after a fall-back a tap tries again', async () => {
    open(AGENTS.android)
    await tap()
    await tap()
    expect(device.webPage.hiddenFrames).toHaveLength(1)
    // The fall-back clears the opening flag, which makes the third tap a fresh attempt with a
    // second hidden frame.
    await advance(1600)
    await tap()
    expect(events()).toEqual([
      'click_open_app',
      'app_attempt_open',
      'click_open_app',
      'click_open_app_duplicate',
      'app_open_failed_redirect_store',
      'click_open_app',
      'app_attempt_open',
    ])
    expect(device.webPage.hiddenFrames).toHaveLength(2)
  })

  it('after the app opened, later taps on the page only record duplicates', async () => {
    open(AGENTS.android)
    await tap()
    device.webPage.hide()
    // Hiding cancelled the fall-back, the one step that would have cleared the flag after an
    // attempt, so even 5 s later the tap is a duplicate.
    await advance(5000)
    await tap()
    expect(events().slice(-2)).toEqual(['click_open_app', 'click_open_app_duplicate'])
    expect(device.webPage.hiddenFrames).toHaveLength(1)
  })

  it('closing the page inside the app ends the attempt: no download afterwards', async () => {
    open(AGENTS.android)
    await tap()
    view!.unmount()
    // Cleared so that the clean-up after the test does not unmount the same view twice.
    view = undefined
    await advance(5000)
    expect(device.webPage.visits).toEqual([])
    expect(device.webPage.listeners).toBe(0)
  })
})
