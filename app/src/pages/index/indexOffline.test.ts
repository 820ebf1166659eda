/*
 * Checks how the categories page recovers when requests fail on opening, first with all its loads
 * lost and then with only the rooms lost. Both tests reject what is pending, register good replies
 * and fire the network's return; the replies must be in place before `goOnline`, because that is
 * what triggers the new requests. `LOADS` fixes the order in which `callCounts` reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClassifyRoom, TiClassify } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import index from './index.vue'

/* The categories page opened while the network is away, and when it comes back. */

const CATEGORIES: TiClassify[] = [{ id: 1, name: '历史人文', isLock: 0 }]
const ROOMS: ClassifyRoom[] = [{ id: 11, title: '房间11', medal_level_name: '白银勋章', coin: 50 }]
const LOADS = [
  'api/index/getBannerList',
  'api/index/getNavTab',
  'api/index/getTiClassify',
  'api/user/index',
  'api/index/getRoomListForClassify',
]

let kit: HubKit

beforeEach(() => {
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  kit.close()
  vi.mocked(console.warn).mockRestore()
})

const callCounts = () => LOADS.map((path) => kit.callsTo(path).length)

describe('the categories page offline', () => {
  it('shows one dialog, then loads categories and their rooms when the network comes back', async () => {
    kit = await openHubPage('pages/index/index', index)
    for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
    await kit.settle()
    expect(kit.dialogs()).toEqual(['网络连接失败，请检查网络后重试'])
    // The zero belongs to the room list: with the categories lost there is no id to ask rooms for.
    expect(callCounts()).toEqual([1, 1, 1, 1, 0])

    kit.platform.ui.confirmDialog()
    kit.reply('api/index/getBannerList', ok([]))
    kit.reply('api/index/getNavTab', ok([]))
    kit.reply('api/index/getTiClassify', ok(CATEGORIES))
    kit.reply('api/user/index', ok(PROFILE))
    kit.reply('api/index/getRoomListForClassify', ok(ROOMS))
    kit.platform.network.goOnline()
    await kit.settle()
    // The first four paths were asked once more, and the rooms for the first time, after the
    // categories had arrived.
    expect(callCounts()).toEqual([2, 2, 2, 2, 1])
    expect(kit.texts('.room__title')).toEqual(['房间11'])
  })

  it('asks again for the rooms of the chosen category when they failed', async () => {
    kit = await openHubPage('pages/index/index', index, {
      replies: {
        'api/index/getBannerList': ok([]),
        'api/index/getNavTab': ok([]),
        'api/index/getTiClassify': ok(CATEGORIES),
        'api/user/index': ok(PROFILE),
      },
    })
    // The other four loads were answered through `replies`, so the room request is the one
    // rejected here.
    for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
    await kit.settle()
    kit.reply('api/index/getRoomListForClassify', ok(ROOMS))
    kit.platform.network.goOnline()
    await kit.settle()
    // Both requests carry id 1: the failed load is repeated for the category that was already
    // selected.
    expect(kit.paramsOf('api/index/getRoomListForClassify')).toEqual([{ id: 1 }, { id: 1 }])
    expect(kit.texts('.room__title')).toEqual(['房间11'])
  })
})
