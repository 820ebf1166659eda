/*
 * Tests the coin-tree page with the service's clock and the phone's clock set years apart. `open`
 * mounts the page with a scripted tree and friend list and fills the shared `kit`; tests then
 * advance the fake clock, tap bubbles or use the drawer, and read captions, toasts and request
 * counts. The counts matter as much as the texts, because they show that a ripening slot is read
 * again once and that a tap sends no more than it should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CoinSlot, CoinTree, StealFriend, StealFriendList } from '@contract/index'
import { back, push } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import stealGoldCoin from './stealGoldCoin.vue'

const PATH = 'gold-coin/stealGoldCoin/stealGoldCoin'
const H = 3600_000
/** The service's clock; the device's fake clock is set years away from it on purpose. */
const SERVICE_NOW = Date.UTC(2025, 2, 3, 3)

/**
 * The state is given, not worked out from `ripeAt`, so a ripe slot needs both a past moment and
 * 'ripe'.
 */
const slot = (key: string, ripeAt: number, state: CoinSlot['state'] = 'growing'): CoinSlot => ({
  slot: key,
  coins: 20,
  ripe_at: ripeAt,
  lapse_at: ripeAt + 5 * H,
  state,
  thief: null,
})

/**
 * `now` moves only the clock the answer carries; the deadlines stay tied to `SERVICE_NOW`. With
 * `now` a minute later, the next slot is therefore 02:59:00 away instead of 03:00:00.
 */
function treeAt(now: number, overrides: Partial<CoinTree> = {}): CoinTree {
  return {
    now,
    owner: { id: 9, nickname: '澜川小学霸', avatar: '/a9.svg' },
    money: 1200,
    slots: [
      slot('20250303-10', SERVICE_NOW - H, 'ripe'),
      slot('20250303-15', SERVICE_NOW + 3 * H),
      slot('20250303-20', SERVICE_NOW + 8 * H),
    ],
    next_at: SERVICE_NOW + 3 * H,
    can_steal: true,
    latest_theft: null,
    ...overrides,
  }
}

/**
 * The slot key equals that of the tree's ripe slot; `steal` sends it together with the friend's
 * id.
 */
const friend = (id: number, state: StealFriend['state']): StealFriend => ({
  id,
  nickname: `好友${id}`,
  avatar: `/a${id}.svg`,
  state,
  coins: 20,
  slot: '20250303-10',
})

let kit: HubKit
// The date is moved before the page opens, because the page reads the device's clock while it is
// being set up.
beforeEach(() => {
  useFakeClock()
  vi.setSystemTime(Date.UTC(2031, 6, 1, 12))
})
afterEach(() => kit.close())

/**
 * The friend list is scripted at once, though the page asks for it only when the drawer opens.
 */
async function open(tree: CoinTree = treeAt(SERVICE_NOW), list: StealFriend[] = []) {
  kit = await openHubPage(PATH, stealGoldCoin, {
    below: true,
    replies: {
      'api/user/getCoinTree': ok(tree),
      'api/user/getStealFriendList': ok<StealFriendList>({ now: SERVICE_NOW, can_steal: true, list }),
    },
  })
  return kit
}

const nextTime = () => kit.find('.coin-tree__next-time').text()
const captions = () => kit.texts('.coin-tree__caption')

describe('coin tree countdowns', () => {
  it('count toward the service’s deadlines, whatever the phone’s date, and a late tick loses nothing', async () => {
    await open()
    expect(nextTime()).toBe('03:00:00')
    expect(captions()).toEqual(['可收取', '03:00:00', '08:00:00'])
    await kit.advance(1000)
    expect(nextTime()).toBe('02:59:59')
    // A long task: the clock runs on five seconds while no tick fires.
    vi.setSystemTime(Date.now() + 5000)
    // Five seconds of jump and one of ticking, after the first second, make seven: 3 h less 7 s is
    // 02:59:53. A countdown that took one second off per tick would still say 02:59:58.
    await kit.advance(1000)
    expect(nextTime()).toBe('02:59:53')
    expect(captions()).toEqual(['可收取', '02:59:53', '07:59:53'])
  })

  it('reads the tree again when the next slot ripens, once even when that read fails', async () => {
    await open(treeAt(SERVICE_NOW, { next_at: SERVICE_NOW + 2000 }))
    expect(kit.callsTo('api/user/getCoinTree')).toHaveLength(1)
    // Changed after the first read succeeded, so only the read at the deadline fails.
    kit.reply('api/user/getCoinTree', { code: 0, msg: '服务繁忙', data: null })
    await kit.advance(2000)
    expect(nextTime()).toBe('00:00:00')
    expect(kit.callsTo('api/user/getCoinTree')).toHaveLength(2)
    // Five more ticks find nothing left, but `reloadedFor` already holds this `next_at` and the
    // failed read brought no new one.
    await kit.advance(5000)
    expect(kit.callsTo('api/user/getCoinTree')).toHaveLength(2)
    expect(kit.dialogs()).toEqual(['服务繁忙'])
  })

  it('stops its timer when covered or closed, and starts again with fresh figures when shown', async () => {
    await open()
    // The one timer is the page's tick interval, so the count tells whether the page is ticking.
    expect(vi.getTimerCount()).toBe(1)
    push('/pages/other/other')
    await kit.settle()
    expect(vi.getTimerCount()).toBe(0)
    // The service's clock is a minute on while the deadlines stand, so the countdown after the
    // return can only be right if the offset is taken from this answer.
    kit.reply('api/user/getCoinTree', ok(treeAt(SERVICE_NOW + 60_000, { money: 1220 })))
    back()
    await kit.settle()
    expect(kit.callsTo('api/user/getCoinTree')).toHaveLength(2)
    expect(kit.find('.coin-tree__money').text()).toBe('1220')
    expect(nextTime()).toBe('02:59:00')
    // Still one: `start` clears an earlier interval before it sets its own.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('coin tree screen', () => {
  it('shows the owner, the balance and the latest theft; 规则 opens the rules page', async () => {
    await open(treeAt(SERVICE_NOW, { latest_theft: { nickname: '小红', coins: 20, at: SERVICE_NOW - H } }))
    expect(kit.find('.coin-tree__name').text()).toBe('澜川小学霸')
    expect(kit.find('.coin-tree__money').text()).toBe('1200')
    expect(kit.find('.coin-tree__ticker').text()).toBe('小红刚刚偷取20金币')
    expect(kit.texts('.coin-tree__coins')).toEqual(['+20', '+20', '+20'])
    await kit.tap('规则')
    expect(kit.openRoutes().at(-1)).toBe('/gold-coin/law/law')
  })

  it('the ripe bubble collects its slot once; growing bubbles and a taken slot do nothing', async () => {
    await open()
    // No reply yet: a second tap while the first is in flight sends nothing.
    await kit.tap('.coin-tree__bubble--left')
    await kit.tap('.coin-tree__bubble--left')
    expect(kit.paramsOf('api/user/collectTreeCoins')).toEqual([{ slot: '20250303-10' }])
    // The answer to a collection is a whole tree, which replaces the one on the page; its first
    // slot is the left bubble.
    const after = treeAt(SERVICE_NOW, { money: 1220 })
    after.slots[0]!.state = 'collected'
    kit.callsTo('api/user/collectTreeCoins')[0]!.resolve(ok(after))
    await kit.settle()
    expect(kit.find('.coin-tree__money').text()).toBe('1220')
    expect(captions()[0]).toBe('已收取')
    expect(kit.toasts()).toEqual(['收取20金币'])
    // The left slot is now 'collected' and the middle one 'growing'; `collect` returns for both
    // before it posts.
    await kit.tap('.coin-tree__bubble--left')
    await kit.tap('.coin-tree__bubble--middle')
    await kit.tap('.coin-tree__mine')
    expect(kit.callsTo('api/user/collectTreeCoins')).toHaveLength(1)
  })
})

describe('friend drawer', () => {
  // Each row as its name and its action text, whichever of the two elements it has: the steal
  // button or the unripe label.
  const rows = () =>
    kit.shell
      .topLayer()
      .findAll('.friend-drawer__row')
      .map((r) => [
        r.find('.friend-drawer__name').text(),
        r.find('.friend-drawer__steal, .friend-drawer__unripe').text(),
      ])

  it('lists the friends with their ripe or unripe state; a ripe one is stolen and the list read again', async () => {
    await open(treeAt(SERVICE_NOW), [friend(1, 'ripe'), friend(2, 'unripe')])
    // Opening the page must not fetch the friends; the drawer does.
    expect(kit.callsTo('api/user/getStealFriendList')).toHaveLength(0)
    await kit.tap('.coin-tree__handle')
    expect(rows()).toEqual([
      ['好友1', '+20'],
      ['好友2', '未成熟'],
    ])
    // Both answers are prepared before the tap, because the list is read again as soon as the
    // steal is answered.
    kit.reply('api/user/stealTreeCoins', ok(treeAt(SERVICE_NOW, { money: 1220, can_steal: false })))
    kit.reply(
      'api/user/getStealFriendList',
      ok({ now: SERVICE_NOW, can_steal: false, list: [friend(1, 'unripe'), friend(2, 'unripe')] }),
    )
    await kit.tap('.friend-drawer__steal')
    expect(kit.paramsOf('api/user/stealTreeCoins')).toEqual([{ to_user_id: 1, slot: '20250303-10' }])
    expect(kit.toasts()).toEqual(['偷取20金币'])
    expect(kit.find('.coin-tree__money').text()).toBe('1220')
    expect(rows().map((r) => r[1])).toEqual(['未成熟', '未成熟'])
    // One read for opening the drawer and one after the steal.
    expect(kit.callsTo('api/user/getStealFriendList')).toHaveLength(2)
  })

  it('shows the service’s refusal of a steal, and the mask closes the drawer', async () => {
    await open(treeAt(SERVICE_NOW), [friend(1, 'ripe')])
    await kit.tap('.coin-tree__handle')
    // A refusal carries no tree, so the balance stays 1200 and no success toast comes; the drawer
    // stays open as well.
    kit.reply('api/user/stealTreeCoins', { code: 0, msg: '今天已经偷过金币了，明天再来吧', data: null })
    await kit.tap('.friend-drawer__steal')
    expect(kit.dialogs()).toEqual(['今天已经偷过金币了，明天再来吧'])
    expect(kit.find('.coin-tree__money').text()).toBe('1200')
    expect(kit.visible('.friend-drawer__panel')).toBe(true)
    await kit.tap('.van-overlay')
    await kit.advance(400)
    expect(kit.visible('.friend-drawer__panel')).toBe(false)
  })

  it('keeps counting while the drawer is open, and reads the drawer again when the slot lapses', async () => {
    // The third tick reaches the deadline. With the drawer open it reads both the tree and the
    // friends, which gives each path its second call.
    await open(treeAt(SERVICE_NOW, { next_at: SERVICE_NOW + 3000 }), [friend(1, 'ripe')])
    await kit.tap('.coin-tree__handle')
    await kit.advance(3000)
    expect(kit.callsTo('api/user/getStealFriendList')).toHaveLength(2)
    expect(kit.callsTo('api/user/getCoinTree')).toHaveLength(2)
  })
})
