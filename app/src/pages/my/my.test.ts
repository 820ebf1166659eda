/*
 * Checks the my page as a user meets it: the blocks it shows, where its rows lead, and what it
 * loads again when it is shown again. `openMy` serves the cards and the profile, installs the bus
 * rule and fills the shared `kit`, which is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyCard } from '@contract/index'
import { bus, installBusRule } from '@/common/eventBus'
import { config } from '@/common/config'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import my from './my.vue'

/**
 * The two different counts let the chip texts show that name and number come from the same entry.
 */
const CARDS: MyCard[] = [
  { card: { id: 1, name: '免答卡', image: '/c1.svg' }, num: 2 },
  { card: { id: 2, name: '加时卡', image: '/c2.svg' }, num: 1 },
]

let kit: HubKit

async function openMy(cards: MyCard[] = CARDS) {
  kit = await openHubPage('pages/my/my', my, {
    replies: { 'api/user/getMyCardList': ok(cards), 'api/user/index': ok(PROFILE) },
  })
  installBusRule()
  return kit
}

const topRoute = () => kit.openRoutes().at(-1)
const menu = (label: string) => kit.tap(label)

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('my page', () => {
  it('shows the shared blocks, tinted chips and the wallet with its recharge button', async () => {
    await openMy()
    expect(kit.find('.friend-row__list').text()).toBe('好友列表（1/5）')
    expect(kit.texts('.stats-row dt')).toEqual(['已答题', '正确率', '胜率', '已赢金币'])
    expect(kit.texts('.stats-row dd')).toEqual(['88', '72.5%', '60%', '430'])
    expect(kit.texts('.props-row__chip')).toEqual(['免答卡X2', '加时卡X1'])
    const tints = kit.shell
      .topLayer()
      .findAll('.props-row__chip')
      .map((c) => c.attributes('style'))
    // Two chips must carry two distinct styles; equal tints would collapse to one entry in the
    // set.
    expect(new Set(tints).size).toBe(2)
    await kit.tap('充值')
    expect(topRoute()).toBe('/gold-coin/recharge/recharge')
  })

  it.each([
    ['做任务', '/man-machine-combat/taskCenter/taskCenter'],
    ['帮助', '/pages/articleAgreement/articleAgreement?type=help_article&title=帮助'],
    ['设置', '/pages/setup/setup'],
    ['关于', '/pages/articleAgreement/articleAgreement?type=about_us&title=关于我们'],
  ])('the menu row "%s" opens %s', async (label, route) => {
    await openMy()
    await menu(label)
    // The title travels percent-encoded in the route, so it is decoded before comparing with the
    // readable form.
    expect(decodeURIComponent(topRoute() ?? '')).toBe(route)
  })

  it('"客服" calls the customer-service number and "微信分享" shares the invitation page', async () => {
    await openMy()
    await menu('客服')
    expect(kit.platform.phone.calls).toEqual([config.servicePhone])
    // The user backs out of the share sheet. That counts as a choice, not an error, so neither a
    // dialog nor a toast may follow.
    kit.platform.share.failWith = 'share:fail cancel'
    await menu('微信分享')
    expect(kit.platform.share.links).toEqual([
      {
        href: config.inviteUrl,
        title: '澜川乐学·一起来对战',
        summary: '答题对战二缺1啦！就差你了！',
        imageUrl: expect.any(String),
      },
    ])
    expect(kit.dialogs()).toEqual([])
    expect(kit.toasts()).toEqual([])
  })

  it('has no invitation rule: "好友列表" opens the friend list even with an invitation sent', async () => {
    await openMy()
    // An invitation is announced before the tap, yet the row must still lead to the friend list.
    bus.emit('invite_friend', JSON.stringify({ type: 'invite_friend', room_id: 12 }))
    await kit.tap('.friend-row__list')
    expect(topRoute()).toBe('/pages/friend/friend')
  })

  it('loads the cards once and refreshes the profile on every show', async () => {
    await openMy()
    await kit.tap('.wallet__head')
    // Goes back through the browser's history, which shows the my page again without creating it
    // anew.
    kit.platform.history.browserGo(-1)
    await kit.settle()
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(1)
    // The profile is fetched on opening and again on return, while the cards above stay at one
    // call.
    expect(kit.callsTo('api/user/index')).toHaveLength(2)
  })

  it('without cards shows the props entry and no chips', async () => {
    await openMy([])
    expect(kit.find('.props-row__entry').exists()).toBe(true)
    expect(kit.texts('.props-row__chip')).toEqual([])
  })
})
