/*
 * Fails the page's first requests, then brings the network back and checks that the page recovers
 * without being reopened. The order matters: the new replies are set before the online event,
 * which sets off the second load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyCard } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import my from './my.vue'

/* The my page opened while the network is away, and when it comes back. */

const CARDS: MyCard[] = [{ card: { id: 1, name: '免答卡', image: '/c1.svg' }, num: 2 }]

let kit: HubKit

beforeEach(() => {
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  kit.close()
  vi.mocked(console.warn).mockRestore()
})

describe('the my page offline', () => {
  it('shows one dialog, then loads the prop cards and the profile when the network comes back', async () => {
    // No replies are given, so the opening requests stay pending and can be rejected by hand.
    kit = await openHubPage('pages/my/my', my)
    for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
    await kit.settle()
    // Both requests failed, but the user gets a single dialog.
    expect(kit.dialogs()).toEqual(['网络连接失败，请检查网络后重试'])

    kit.platform.ui.confirmDialog()
    kit.reply('api/user/getMyCardList', ok(CARDS))
    kit.reply('api/user/index', ok(PROFILE))
    kit.platform.network.goOnline()
    await kit.settle()
    // The failed call plus the one after reconnecting.
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(2)
    expect(kit.callsTo('api/user/index')).toHaveLength(2)
    expect(kit.texts('.props-row__chip')).toEqual(['免答卡X2'])
    expect(kit.find('.profile-row__username').text()).toBe(PROFILE.username)
  })
})
