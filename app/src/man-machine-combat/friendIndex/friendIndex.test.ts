/*
 * Mounts the friend battle page in the shell above a stub hub, takes it past the stake setup and
 * checks what the waiting screen offers with and without a `toUserId` in the query. `waitingRoom`
 * fills the shared `shell` that `page` and `tap` read, so it has to run before either of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { push } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import { defaultScript, ok, PLAYER, room, type ServiceScript } from '../battle/testKit'
import friendIndex from './friendIndex.vue'

/* The friend battle opened from a mode tile, through the real shell: no friend is named. */

const plain = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

let shell: ShellHarness

async function waitingRoom(query: string) {
  shell = await mountShell(
    [
      testRoute('pages/ti/ti', plain('hub')),
      testRoute('pages/friend/friend', plain('friends')),
      testRoute('man-machine-combat/friendIndex/friendIndex', friendIndex),
    ],
    { route: '/pages/ti/ti', storage: { userToken: 'token-7', userInfo: PLAYER } },
  )
  // The spread comes first so that this room answer wins over a default under the same key.
  const answers: ServiceScript = {
    ...defaultScript(),
    'api/room/getRoomInfo': () => ok(room(2, { classify: 2, to_user_info: [] })),
  }
  // Script keys carry no leading slash, so `/api/room/getRoomInfo` is looked up as
  // `api/room/getRoomInfo`. An address without an entry, like a call of another kind, gets
  // undefined.
  shell.platform.http.handle((call) =>
    call.kind === 'request'
      ? answers[call.url.replace(/^\//, '')]?.(call.request.params as Record<string, unknown>)
      : undefined,
  )
  // The page is pushed only after the handler is in place, so its first calls already find the
  // script.
  push(`/man-machine-combat/friendIndex/friendIndex${query}`)
  await shell.settle()
  await tap('.stake-setup__confirm')
}

const page = () => shell.topLayer()

async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await shell.settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page clears on its way out are
  // still the fake ones.
  shell.unmount()
  vi.useRealTimers()
})

describe('the friend battle without a friend named', () => {
  it('"去邀请" asks for a friend with a toast, and "选择好友" opens the friend list', async () => {
    await waitingRoom('')
    await tap('.notice-dialog__button--confirm')
    expect(shell.platform.ui.toasts).toEqual([{ title: '请先选择要邀请的好友', icon: 'none' }])
    const pick = page().find('.battle__pick-friend')
    expect(pick.text()).toBe('选择好友')
    await pick.trigger('click')
    await shell.settle()
    // Layers are listed from the bottom up: the friend list opens above the battle, which stays
    // open under it.
    expect(shell.layers().map((l) => l.attributes('data-route'))).toEqual([
      '/pages/ti/ti',
      '/man-machine-combat/friendIndex/friendIndex',
      '/pages/friend/friend',
    ])
  })

  it('opened for a friend, the waiting screen offers no friend list and "去邀请" asks nothing', async () => {
    await waitingRoom('?toUserId=9')
    expect(page().find('.battle__box--wait').text()).toBe('等待好友进入房间')
    expect(page().find('.battle__pick-friend').exists()).toBe(false)
    await tap('.notice-dialog__button--confirm')
    expect(shell.platform.ui.toasts).toEqual([])
  })
})
