/*
 * Mounts the launch page in a shell with plain neighbour pages and follows it from the countdown
 * to the page it lands on. `start` seeds the storage that decides the destination, `advance` moves
 * the faked clock and then lets the shell settle, and `openRoutes` lists the stacked layers.
 * Listing the whole stack matters, because a single route proves that the launch page was replaced
 * and not just covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RealtimeSocket } from '@/common/WebSocket'
import { relaunch } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import launchPage from './launchPage.vue'

/**
 * The destinations only need to exist as routes, so each one just renders its name.
 */
const plainPage = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

const routes = [
  testRoute('pages/launchPage/launchPage', launchPage),
  testRoute('pages/ti/ti', plainPage('hub')),
  testRoute('pages/authorize/authorize', plainPage('login')),
  testRoute('pages/bindPhone/bindPhone', plainPage('bind')),
  testRoute('pages/other/other', plainPage('other')),
]

let shell: ShellHarness | undefined

async function start(storage: Record<string, unknown> = {}) {
  shell = await mountShell(routes, { storage })
  return shell
}

const openRoutes = () => shell!.layers().map((layer) => layer.attributes('data-route'))
const label = () => shell!.wrapper.find('.launch__skip').text()

/**
 * Firing the timers is not enough: the relaunch they cause still has to be rendered, hence the
 * settle before any check.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await shell!.settle()
}

beforeEach(() => {
  // setImmediate stays real: the harness settles pages with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

// The realtime socket is a shared object that outlives the mounted shell, so a connection opened
// by one test is closed before the next. `shell` may be undefined if mounting failed.
afterEach(async () => {
  shell?.unmount()
  shell = undefined
  await RealtimeSocket.closeSocket('test over')
  vi.useRealTimers()
})

describe('launch page', () => {
  it('counts 跳过3 … 跳过1 and, exactly 3000 ms after load, leaves the login page alone in the stack', async () => {
    const { platform } = await start()
    expect(openRoutes()).toEqual(['/pages/launchPage/launchPage'])
    expect(label()).toBe('跳过3')
    await advance(1000)
    expect(label()).toBe('跳过2')
    await advance(1000)
    expect(label()).toBe('跳过1')
    // 1000 + 1000 + 999 = 2999 ms, the last moment at which the launch page must still be alone;
    // the next millisecond routes.
    await advance(999)
    expect(openRoutes()).toEqual(['/pages/launchPage/launchPage'])
    await advance(1)
    expect(openRoutes()).toEqual(['/pages/authorize/authorize'])
    expect(platform.history.current()).toBe('/pages/authorize/authorize')
    // Without a stored token, neither a service call nor a connection attempt is made.
    expect(platform.http.calls).toEqual([])
    expect(platform.socket.attempts).toEqual([])
  })

  it('the label takes no taps', async () => {
    await start()
    await shell!.wrapper.find('.launch__skip').trigger('click')
    await shell!.settle()
    expect(openRoutes()).toEqual(['/pages/launchPage/launchPage'])
  })

  it.each([
    [
      'token and phone number',
      { userToken: 't-1', userInfo: { id: 3, mobile: '13800000000' } },
      '/pages/ti/ti',
    ],
    [
      'token without phone number',
      { userToken: 't-1', userInfo: { id: 3, mobile: '' } },
      '/pages/bindPhone/bindPhone',
    ],
  ])('%s: opens the connection with the token and lands on %s alone', async (_case, storage, route) => {
    const { platform } = await start(storage)
    await advance(3000)
    expect(openRoutes()).toEqual([route])
    // One attempt in total, also for the user who still has to bind a phone number.
    expect(platform.socket.attempts.map((attempt) => attempt.token)).toEqual(['t-1'])
    expect(platform.http.calls).toEqual([])
  })

  it('a page that leaves early stops its timers: no late relaunch follows', async () => {
    const { platform } = await start()
    // Leaves at 1500 ms, halfway to the routing. The 5000 ms that follow pass the 3000 ms mark, so
    // a timer left running would replace the other page.
    await advance(1500)
    relaunch('/pages/other/other')
    await shell!.settle()
    await advance(5000)
    expect(openRoutes()).toEqual(['/pages/other/other'])
    expect(platform.history.current()).toBe('/pages/other/other')
  })
})
