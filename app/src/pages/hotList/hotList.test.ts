/*
 * Covers the ranking page in three parts: paging at the bottom of the list, switching between the
 * world (type 0), friends (type 1) and region (type 2) views, and challenging a listed player. A
 * ranking reply is a function of the recorded request, so a test can answer by page number or
 * return undefined to keep a request open. Choosing a view starts at page 1, and whatever still
 * arrives for the view before is ignored. The opening query decides which page a challenge leads
 * to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RankEntry } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import {
  ok,
  openHubPage,
  paramsOf,
  PROFILE,
  scrollToBottom as scrollKitToBottom,
  useFakeClock,
  type HubKit,
} from '../testing/hubKit'
import hotList from './hotList.vue'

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
/**
 * Both ends are included: range(21, 25) gives five entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => entry(from + i))
const page = (list: RankEntry[], total: number) => ok({ list, total })

let kit: HubKit

/**
 * Stores the kit as well as returning it, because the cleanup closes the stored one. Without a
 * ranking of its own, a test gets five entries out of five, complete after one page.
 */
async function openHot(options: { query?: string; ranking?: (call: RecordedHttpCall) => unknown } = {}) {
  kit = await openHubPage('pages/hotList/hotList', hotList, {
    query: options.query,
    replies: {
      'api/index/getBannerList': ok([]),
      'api/user/index': ok(PROFILE),
      'api/index/getRankList': options.ranking ?? (() => page(range(1, 5), 5)),
    },
  })
  return kit
}

const rankCalls = () => kit.paramsOf('api/index/getRankList')
/**
 * Joins podium and rows, so its length is the number of entries on screen: 3 on the podium and 22
 * rows make 25.
 */
const names = () => [...kit.texts('.podium__name'), ...kit.texts('.rank-row__name')]
const pendingRank = () => kit.platform.http.pending().filter((c) => c.url.endsWith('getRankList'))

/** The user scrolls down to the end of the page's scroll container. */
const scrollToBottom = () => scrollKitToBottom(kit)

async function selectView(name: string) {
  await kit.tap(name)
}

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('hot list paging', () => {
  it('loads the world view’s first page, then the next at the bottom, then says all is loaded', async () => {
    await openHot({
      // Page 1 brings 20 of 25 entries and page 2 the other 5. The total is then reached, so the
      // next bottom shows the toast instead of asking for page 3.
      ranking: (call) => (paramsOf(call).page === 1 ? page(range(1, 20), 25) : page(range(21, 25), 25)),
    })
    expect(kit.paramsOf('api/index/getBannerList')).toEqual([{ type: 'hot_list_top' }])
    expect(rankCalls()).toEqual([{ type: 0, page: 1 }])
    // Rows start at place 4 because the first three entries stand on the podium.
    expect(kit.texts('.rank-row__place').slice(0, 2)).toEqual(['4', '5'])
    await scrollToBottom()
    expect(rankCalls()).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
    ])
    expect(names()).toHaveLength(25)
    await scrollToBottom()
    expect(rankCalls()).toHaveLength(2)
    expect(kit.platform.ui.toasts).toEqual([{ title: '已经加载全部', icon: 'none' }])
  })

  it('does nothing at the bottom while a page is loading', async () => {
    await openHot({
      // Page 2 stays unanswered, so the second scroll falls into its loading time. The two calls
      // are page 1 and page 2.
      ranking: (call) => (paramsOf(call).page === 1 ? page(range(1, 20), 40) : undefined),
    })
    await scrollToBottom()
    await scrollToBottom()
    expect(rankCalls()).toHaveLength(2)
    expect(kit.platform.ui.toasts).toEqual([])
  })

  it('an empty ranking shows no podium and no list; the bottom says all is loaded', async () => {
    await openHot({ ranking: () => page([], 0) })
    expect(kit.find('.podium').exists()).toBe(false)
    expect(kit.find('.rank-list').exists()).toBe(false)
    await scrollToBottom()
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })

  it('a failed page changes nothing, so the next bottom asks for the same page again', async () => {
    await openHot({
      ranking: (call) => (paramsOf(call).page === 1 ? page(range(1, 20), 30) : undefined),
    })
    // Replaces the opening script, so both scrolls get the refusal. The page number moves on only
    // with a successful answer, which gives the pages 1, 2, 2 while the 20 entries stay.
    kit.reply('api/index/getRankList', { code: 0, msg: '排行榜维护中', data: null })
    await scrollToBottom()
    expect(kit.dialogs()).toEqual(['排行榜维护中'])
    await scrollToBottom()
    expect(rankCalls().map((p) => p.page)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(20)
  })
})

describe('hot list views', () => {
  it('drops a late answer of the view before: the friends list never shows world entries', async () => {
    // With both requests left open the test sets the order: friends first, then the world's 20 of
    // 36. Had the late answer been taken, its entries would show, and its total of 36 would make
    // the bottom ask for another page.
    await openHot({ ranking: () => undefined })
    const world = pendingRank()[0]!
    await selectView('好友排名')
    const friends = pendingRank().at(-1)!
    expect(paramsOf(friends)).toEqual({ type: 1, page: 1 })
    friends.resolve(page([entry(50)], 1))
    await kit.settle()
    world.resolve(page(range(1, 20), 36))
    await kit.settle()
    expect(names()).toEqual(['玩家50'])
    // The late answer did not unlock or advance anything: all of the friends view is loaded.
    await scrollToBottom()
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })

  it('a late failure of the view before shows no dialog', async () => {
    await openHot({ ranking: () => undefined })
    const world = pendingRank()[0]!
    await selectView('好友排名')
    world.reject('request:fail timeout')
    await kit.settle()
    expect(kit.dialogs()).toEqual([])
  })

  it('the region view sends the default place when the location is refused, and looks it up on every selection', async () => {
    await openHot()
    await selectView('地区排名')
    // Choosing the view that is already open is not ignored: it looks the place up again and
    // reloads page 1.
    await selectView('地区排名')
    const region = {
      type: 2,
      page: 1,
      lng: '115.109334',
      lat: '39.633542',
      province: '河北省',
      city: '保定市',
      area: '涞水县',
    }
    expect(rankCalls()).toEqual([{ type: 0, page: 1 }, region, region])
    expect(kit.platform.location.calls).toBe(2)
    expect(kit.platform.ui.loadingEvents).toContainEqual({ kind: 'show', text: '正在定位...', mask: true })
  })

  it('sends the place found when the position and its address come back', async () => {
    await openHot()
    kit.platform.location.answer = {
      value: {
        longitude: 116.3,
        latitude: 39.9,
        address: { province: '北京市', city: '北京市', area: '海淀区' },
      },
    }
    await selectView('地区排名')
    expect(rankCalls().at(-1)).toEqual({
      type: 2,
      page: 1,
      lng: '116.300000',
      lat: '39.900000',
      province: '北京市',
      city: '北京市',
      area: '海淀区',
    })
  })

  it('a region lookup that ends after the user chose another view loads nothing for the region', async () => {
    await openHot()
    // Holds the lookup until release is called, by which time the world view is chosen again. The
    // types 0, 0 are the opening load and that second choice; a 2 would mean the region had still
    // been loaded.
    kit.platform.location.hold = true
    await selectView('地区排名')
    await selectView('世界排名')
    kit.platform.location.release()
    await kit.settle()
    expect(rankCalls().map((p) => p.type)).toEqual([0, 0])
  })
})

describe('hot list challenges', () => {
  it('one’s own podium entry says "不能挑战自己哦~" and opens no popup', async () => {
    await openHot({ ranking: () => page([entry(Number(PROFILE.id)), entry(2)], 2) })
    await kit.tap('.podium__place--1')
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '不能挑战自己哦~', showCancel: false },
    ])
    expect(kit.visible('.notice-dialog')).toBe(false)
  })

  it('asks with pop13 first; its confirm opens the arena challenge with the player, its cancel only closes', async () => {
    await openHot({ ranking: () => page(range(1, 5), 5) })
    // The first row is place 4, held by player 4, hence toUserId=4 in the route at the end.
    await kit.tap('.rank-row__challenge')
    expect(kit.shell.topLayer().text()).toContain('是否挑战他？')
    await kit.tap('取消挑战')
    expect(kit.openRoutes()).toHaveLength(1)
    // The popup has to open a second time after the cancel, which shows that cancelling leaves the
    // player free to be challenged.
    await kit.tap('.rank-row__challenge')
    await kit.tap('确认挑战')
    expect(kit.openRoutes().at(-1)).toBe('/man-machine-combat/challenge/challenge?toUserId=4')
  })

  it('opened with type=qualifying, "挑战" goes straight to the qualifying page with the player', async () => {
    await openHot({ query: '?type=qualifying', ranking: () => page(range(1, 5), 5) })
    // The same tap as in the arena case, but the route opens with no confirmation in between.
    await kit.tap('.rank-row__challenge')
    expect(kit.openRoutes().at(-1)).toBe('/man-machine-combat/qualifying/qualifying?toUserId=4')
  })
})
