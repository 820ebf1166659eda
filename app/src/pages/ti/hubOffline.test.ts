/*
 * Checks how the hub recovers from loads that failed on the transport, as opposed to loads the
 * service answered with a refusal. `openOffline` rejects the requests the page made on opening,
 * `networkBack` scripts good answers, and a test then triggers the retry by bringing the network
 * back or returning to the page. Call counts per endpoint show whether a retry took place: 1 is
 * the opening load, 2 means it was asked once more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavTab } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import ti from './ti.vue'

/* The hub opened while the network is away, and what happens when it comes back. */

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const TILES: NavTab[] = [
  { id: 1, long_name: '人机对战', limit_memo: '', memo: '', image: '/t1.svg', cover_image: '', path: 2 },
  { id: 2, long_name: '随机对战', limit_memo: '', memo: '', image: '/t2.svg', cover_image: '', path: 3 },
]
const LOADS = ['api/index/getNavTab', 'api/user/getMyCardList', 'api/user/index']

let kit: HubKit

/** Opens the hub with every load failing on the transport, as offline. */
async function openOffline() {
  // Without replies the hub's requests stay pending, which lets the loop below reject each of them
  // by hand.
  kit = await openHubPage('pages/ti/ti', ti)
  for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
  await kit.settle()
  return kit
}

/**
 * Only prepares the answers and sends nothing; the page must ask again by itself.
 */
function networkBack() {
  kit.reply('api/index/getNavTab', ok(TILES))
  kit.reply('api/user/getMyCardList', ok([]))
  kit.reply('api/user/index', ok(PROFILE))
}

const callCounts = () => LOADS.map((path) => kit.callsTo(path).length)

beforeEach(() => {
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  kit.close()
  vi.mocked(console.warn).mockRestore()
})

describe('the hub offline', () => {
  it('shows one dialog with the sentence for its three failed loads', async () => {
    await openOffline()
    expect(callCounts()).toEqual([1, 1, 1])
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
    expect(kit.texts('.hub-tile__name')).toEqual([])
  })

  it('loads everything again when the network comes back, and shows it', async () => {
    await openOffline()
    kit.platform.ui.confirmDialog()
    networkBack()
    kit.platform.network.goOnline()
    await kit.settle()
    expect(callCounts()).toEqual([2, 2, 2])
    expect(kit.texts('.hub-tile__name')).toEqual(['人机对战', '随机对战'])
    expect(kit.find('.profile-row__username').text()).toBe(PROFILE.username)
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
    // Nothing failed any more: a later return of the network asks nothing.
    kit.platform.network.goOnline()
    await kit.settle()
    expect(callCounts()).toEqual([2, 2, 2])
  })

  it('loads the failed parts again when it is shown again', async () => {
    await openOffline()
    kit.platform.ui.confirmDialog()
    networkBack()
    // Leaves the hub for another page, so that going back shows it again without any network
    // event.
    await kit.tap('.wallet__head')
    kit.platform.history.browserGo(-1)
    await kit.settle()
    expect(callCounts()).toEqual([2, 2, 2])
    expect(kit.texts('.hub-tile__name')).toEqual(['人机对战', '随机对战'])
  })

  it('does not ask again for what the service refused', async () => {
    kit = await openHubPage('pages/ti/ti', ti, {
      replies: {
        'api/index/getNavTab': { code: 0, msg: '服务繁忙', data: null },
        'api/user/getMyCardList': ok([]),
        'api/user/index': ok(PROFILE),
      },
    })
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    // A refusal is an answer, so the return of the network finds nothing to repeat and the counts
    // stay at 1.
    kit.platform.network.goOnline()
    await kit.settle()
    expect(callCounts()).toEqual([1, 1, 1])
  })

  it('stops listening to the network once the hub is closed', async () => {
    await openOffline()
    expect(kit.platform.network.listeners).toBeGreaterThan(0)
    // `close` unmounts the shell before its first await, so the listener count can be read on the
    // next line without waiting.
    kit.close()
    expect(kit.platform.network.listeners).toBe(0)
  })
})
