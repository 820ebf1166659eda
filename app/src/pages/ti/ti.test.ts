/*
 * Opens the hub page with canned API replies and checks which route its tiles lead to, how a
 * friend invitation changes the badge and the friend row, and when the page loads its data again.
 * Tests start with `openHub`, which fills the shared `kit`; the small helpers and the closing hook
 * read that variable, so nothing may use them earlier. The fake clock is installed before the page
 * is mounted. Actions are followed by a settle, directly or in a helper, before the outcome is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyCard, NavTab } from '@contract/index'
import { bus, installBusRule } from '@/common/eventBus'
import { relaunch } from '@/shell/navigation'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import ti from './ti.vue'

/**
 * The type of `path` matters as much as its value: 3 and '3' lead to different routes, so a number
 * must not be quoted here.
 */
const tile = (id: number, path: NavTab['path'], long_name: string): NavTab => ({
  id,
  long_name,
  limit_memo: '',
  memo: '',
  image: `/assets/hub/tile-${id}.svg`,
  cover_image: '',
  path,
})

/**
 * Position counts: the mapping table below refers to these tiles by index, and the invitation
 * tests expect the friend battle as the third one. Inserting or reordering tiles shifts both.
 */
const TILES = [
  tile(1, 2, '人机对战'),
  tile(2, 3, '随机对战'),
  tile(3, 4, '好友对战'),
  tile(4, '3', '文字三'),
  tile(5, '/pages/other/other', '别处'),
  tile(6, 7, '金币雨'),
]
const CARDS: MyCard[] = [{ card: { id: 1, name: '免答卡', image: '/c1.svg' }, num: 2 }]

/**
 * Undefined until `openHub` assigns it, so a test that never opens the hub would fail in the
 * closing hook.
 */
let kit: HubKit

async function openHub(profile = PROFILE) {
  kit = await openHubPage('pages/ti/ti', ti, {
    replies: {
      'api/index/getNavTab': ok(TILES),
      'api/user/getMyCardList': ok(CARDS),
      'api/user/index': ok(profile),
    },
  })
  installBusRule()
  return kit
}

const topRoute = () => kit.openRoutes().at(-1)
/**
 * The payload travels as JSON text, not as an object. Only the room varies between tests.
 */
const invite = (roomId: number) =>
  bus.emit(
    'invite_friend',
    JSON.stringify({ type: 'invite_friend', user_id: 3, to_user_id: 9, room_id: roomId }),
  )
/**
 * Looked up again on each call, because the badge comes and goes within one test.
 */
const badge = () => kit.find('.hub-tile__badge')

/** Back to the hub below, as the back arrow of the page on top would. */
async function backToHub() {
  kit.platform.history.browserGo(-1)
  await kit.settle()
}

beforeEach(useFakeClock)
// The arrow delays reading `kit` until the test has assigned it; at registration it is still
// undefined.
afterEach(() => kit.close())

describe('hub key mapping', () => {
  it.each([
    ['the number 2', '/man-machine-combat/index/index', 0],
    ['the number 3', '/man-machine-combat/randomIndex/randomIndex', 1],
    ['the number 4', '/man-machine-combat/friendIndex/friendIndex', 2],
    // The text "3" is no key of the hub: it is taken as a route path (the shell writes it "/3").
    ['the text "3"', '/3', 3],
    ['a route path', '/pages/other/other', 4],
    ['the number 7', '/poster/goldCoinRain/goldCoinRain', 5],
  ])('a tile whose path is %s opens %s', async (_label, route, index) => {
    await openHub()
    // The table counts from 0 and nth-child from 1, so index 2 picks the third tile, the one with
    // path 4.
    await kit.find(`.hub-tile:nth-child(${index + 1})`).trigger('click')
    await kit.settle()
    expect(topRoute()).toBe(route)
  })

  it('the props entry (the text "1") opens the props page', async () => {
    await openHub()
    await kit.tap('.props-row__entry')
    expect(topRoute()).toBe('/pages/myProps/myProps')
  })
})

describe('hub invitation', () => {
  it('an invitation leads "好友列表" into the room once, and takes the "+1" badge away', async () => {
    await openHub()
    expect(badge().exists()).toBe(false)
    invite(12)
    await kit.settle()
    expect(badge().text()).toBe('+1')
    expect(kit.find('.hub-tile:nth-child(3) .hub-tile__badge').exists()).toBe(true)

    await kit.tap('.friend-row__list')
    expect(topRoute()).toBe('/man-machine-combat/friendIndex/friendIndex?id=12&flag=jiaru')
    await backToHub()
    expect(badge().exists()).toBe(false)
    // The first tap used up room 12, so the same row now leads to the plain friend list.
    await kit.tap('.friend-row__list')
    expect(topRoute()).toBe('/pages/friend/friend')
  })

  it('the friend-battle tile opens the battle without the room and leaves the invitation pending', async () => {
    await openHub()
    invite(12)
    await kit.settle()
    await kit.find('.hub-tile:nth-child(3)').trigger('click')
    await kit.settle()
    expect(topRoute()).toBe('/man-machine-combat/friendIndex/friendIndex')
    await backToHub()
    expect(badge().exists()).toBe(true)
    // Room 12 is still pending after the visit through the tile, so this entry carries it into the
    // route.
    await kit.tap('添加好友')
    expect(topRoute()).toBe('/man-machine-combat/friendIndex/friendIndex?id=12&flag=jiaru')
  })

  // Numbers are sent as invitations to that room, other texts go onto the bus raw, and 'a' is
  // skipped by the loop. The first row thus sends rooms 12 and 30 and expects 30. An undefined
  // room means that no invitation was taken, so the row opens the friend list.
  it.each([
    ['a later invitation replaces an earlier one', ['a', 12, 30], 30],
    ['a text that is not JSON is ignored', ['invite_friend but not json'], undefined],
    ['a text without "invite_friend" is ignored', [JSON.stringify({ type: 'ready', room_id: 5 })], undefined],
  ])('%s', async (_label, messages, room) => {
    await openHub()
    for (const m of messages) {
      if (typeof m === 'number') invite(m)
      else if (m !== 'a') bus.emit('invite_friend', m)
    }
    await kit.settle()
    await kit.tap('.friend-row__list')
    expect(topRoute()).toBe(
      room === undefined
        ? '/pages/friend/friend'
        : `/man-machine-combat/friendIndex/friendIndex?id=${room}&flag=jiaru`,
    )
  })
})

describe('hub lifecycle', () => {
  it('loads tiles and cards once, refreshes the profile on every show, and opens the promotion sheet on ready', async () => {
    await openHub()
    expect(kit.callsTo('api/index/getNavTab')).toHaveLength(1)
    expect(kit.paramsOf('api/index/getNavTab')).toEqual([{ type: '' }])
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(1)
    expect(kit.callsTo('api/user/index')).toHaveLength(1)
    expect(kit.visible('.hub-promo')).toBe(true)
    expect(kit.texts('.props-row__chip')).toEqual(['免答卡X2'])

    // Swapped in before leaving, so the load triggered by coming back is the first to receive
    // vip_id 2.
    kit.reply('api/user/index', ok({ ...PROFILE, vip_id: 2, money: 999 }))
    await kit.tap('.wallet__head')
    await backToHub()
    expect(kit.callsTo('api/user/index')).toHaveLength(2)
    expect(kit.callsTo('api/index/getNavTab')).toHaveLength(1)
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(1)
    expect(kit.find('.avatar-frame__frame').attributes('data-tier')).toBe('2')
    expect(kit.find('.member-banner--svip').exists()).toBe(true)
  })

  it('keeps the profile it shows when a refresh fails', async () => {
    await openHub()
    expect(kit.find('.profile-row__username').text()).toBe('澜川小学霸')
    // A reply with code 0 brings its message up as a dialog, and its null data must not replace
    // the name already shown.
    kit.reply('api/user/index', { code: 0, msg: '服务繁忙', data: null })
    await kit.tap('.wallet__head')
    await backToHub()
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    expect(kit.find('.profile-row__username').text()).toBe('澜川小学霸')
  })

  it('relaunching the hub from the tab bar loads everything again and opens the sheet again', async () => {
    await openHub()
    // The sheet is closed first, so seeing it after the relaunch proves that it was opened anew.
    await kit.find('.hub-promo__close').trigger('click')
    await kit.settle()
    expect(kit.visible('.hub-promo')).toBe(false)
    relaunch('/pages/ti/ti')
    await kit.settle()
    expect(kit.callsTo('api/index/getNavTab')).toHaveLength(2)
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(2)
    expect(kit.visible('.hub-promo')).toBe(true)
  })

  it('the promotion picture opens the coin rain and leaves the sheet open beneath it', async () => {
    await openHub()
    await kit.tap('.hub-promo__picture')
    expect(topRoute()).toBe('/poster/goldCoinRain/goldCoinRain')
    await backToHub()
    expect(kit.visible('.hub-promo')).toBe(true)
  })

  it('vip_id 0 shows the VIP-style banner and no avatar frame', async () => {
    // The 4 of `vip_rights` must turn up in the banner text, while vip_id 0 leaves the frame
    // element out altogether.
    await openHub({ ...PROFILE, vip_id: 0, vip_rights: 4 })
    expect(kit.find('.member-banner--vip').text()).toContain('4项特殊权益')
    expect(kit.find('.avatar-frame__frame').exists()).toBe(false)
  })
})
