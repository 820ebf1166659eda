/*
 * Opens the hot list with its requests rejected and checks which of them are sent again, and when.
 * `openOffline` fails the pending loads, closes the dialog and only then registers good replies,
 * so each test starts on a page whose first loads failed but whose next requests will succeed. The
 * tests then bring the network back, leave and return, or switch the view, and count calls per
 * path. `kit` is shared: `openOffline` assigns it and `afterEach` closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RankEntry } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import hotList from './hotList.vue'

/* The hot list opened while the network is away, and what happens when it comes back. */

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const entry = (id: number): RankEntry => ({
  id,
  avatar: `/a${id}.svg`,
  nickname: `玩家${id}`,
  winningRate: String(100 - id),
  medal_level_avatar_image: '',
  medal_level_image: '',
  qualification_image: '',
  apprentice_level_image: '',
})
const LOADS = ['api/index/getBannerList', 'api/index/getRankList', 'api/user/index']

let kit: HubKit

async function openOffline() {
  kit = await openHubPage('pages/hotList/hotList', hotList)
  // No replies are registered at opening, so the loads are still pending here and can be rejected
  // by hand.
  for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
  await kit.settle()
  kit.platform.ui.confirmDialog()
  kit.reply('api/index/getBannerList', ok([]))
  kit.reply('api/user/index', ok(PROFILE))
  kit.reply('api/index/getRankList', ok({ list: [1, 2, 3, 4].map(entry), total: 4 }))
  return kit
}

const callCounts = () => LOADS.map((path) => kit.callsTo(path).length)
/**
 * The names are spread over the podium and the rows below it, so both are joined; callers sort
 * them to stay independent of drawing order.
 */
const names = () => [...kit.texts('.podium__name'), ...kit.texts('.rank-row__name')]

beforeEach(() => {
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  kit.close()
  vi.mocked(console.warn).mockRestore()
})

describe('the hot list offline', () => {
  it('shows one dialog for its failed loads, and loads them again when the network comes back', async () => {
    await openOffline()
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
    kit.platform.network.goOnline()
    await kit.settle()
    // Two calls per path: the one that failed and one repeat.
    expect(callCounts()).toEqual([2, 2, 2])
    expect(kit.paramsOf('api/index/getRankList')).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 1 },
    ])
    expect(names().sort()).toEqual(['玩家1', '玩家2', '玩家3', '玩家4'])
    // Still one entry, although that dialog was confirmed in `openOffline`: the list records
    // dialogs shown, and the reload added none.
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
  })

  it('loads them again when it is shown again', async () => {
    await openOffline()
    // The network event is not fired in this test, so the reload must come from returning to the
    // page.
    await kit.tap('.message-entry')
    kit.platform.history.browserGo(-1)
    await kit.settle()
    expect(callCounts()).toEqual([2, 2, 2])
    expect(names().sort()).toEqual(['玩家1', '玩家2', '玩家3', '玩家4'])
  })

  it('after a view switch asks only for the view now chosen', async () => {
    await openOffline()
    const friendsTab = kit.platform.http.calls.length
    await kit.tap('好友排名')
    expect(kit.platform.http.calls.length).toBe(friendsTab + 1)
    kit.platform.network.goOnline()
    await kit.settle()
    // The failed request for type 0 and the tap's request for type 1 are the whole list, so the
    // network's return repeats neither.
    expect(kit.paramsOf('api/index/getRankList')).toEqual([
      { type: 0, page: 1 },
      { type: 1, page: 1 },
    ])
  })
})
