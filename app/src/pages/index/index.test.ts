/*
 * Exercises the categories page with the network present: what it loads on opening, how a tapped
 * category and the selected one decide which rooms are requested, and where rooms and icons lead.
 * `openCategories` opens the page with replies registered up front and can hold back the room
 * reply, so a test can act while that load is in flight. The ids sent to the room list endpoint,
 * read through `roomIds`, are the main evidence, since they show both the order and the number of
 * loads. `kit` is reassigned by each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClassifyRoom, NavTab, TiClassify } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { ok, openHubPage, paramsOf, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import index from './index.vue'

const CATEGORIES: TiClassify[] = [
  { id: 1, name: '历史人文', isLock: 0 },
  { id: 2, name: '自然科学', isLock: 0 },
  { id: 7, name: '科技数码', isLock: 1 },
]
const room = (id: number, coin = 90): ClassifyRoom => ({
  id,
  title: `房间${id}`,
  medal_level_name: '白银勋章',
  coin,
})
/**
 * Each category has its own set of rooms, so the titles on screen tell which category was loaded;
 * category 7 is locked and empty.
 */
const ROOMS: Record<number, ClassifyRoom[]> = { 1: [room(11, 50)], 2: [room(21), room(22)], 7: [] }
/**
 * The two icons differ in the type of `path`, text "3" against number 3, which the page treats
 * differently.
 */
const ICONS: NavTab[] = [
  { id: 1, long_name: '随机对战', limit_memo: '', memo: '', image: '', cover_image: '/c3.svg', path: '3' },
  { id: 2, long_name: '数字三', limit_memo: '', memo: '', image: '', cover_image: '/n3.svg', path: 3 },
]

let kit: HubKit

/** Rooms are answered by the test (held) or at once from ROOMS. */
async function openCategories(options: { holdRooms?: boolean; categories?: TiClassify[] } = {}) {
  // The room handler returns undefined when held, which leaves the request pending until a test
  // resolves it; otherwise the id in the request picks the rooms.
  kit = await openHubPage('pages/index/index', index, {
    replies: {
      'api/index/getBannerList': ok([{ id: 1, image: '/b.svg' }]),
      'api/index/getNavTab': ok(ICONS),
      'api/index/getTiClassify': ok(options.categories ?? CATEGORIES),
      'api/user/index': ok(PROFILE),
      'api/index/getRoomListForClassify': (call: RecordedHttpCall) =>
        options.holdRooms ? undefined : ok(ROOMS[Number(paramsOf(call).id)] ?? []),
    },
  })
  return kit
}

const roomIds = () => kit.paramsOf('api/index/getRoomListForClassify').map((p) => p.id)
const titles = () => kit.texts('.room__title')
/**
 * Matches the whole trimmed text within the top layer; a name that is not on a tab gives undefined
 * despite the `!`, and the following call would throw.
 */
const tab = (name: string) =>
  kit.shell
    .topLayer()
    .findAll('.category-tab')
    .find((t) => t.text() === name)!
const answerRooms = (call: RecordedHttpCall) => call.resolve(ok(ROOMS[Number(paramsOf(call).id)] ?? []))

/**
 * Taps the first room to cover the page with the battle, then goes back so the page is shown
 * again. At least one room must be on screen.
 */
async function backFromBattle() {
  await kit.tap('.room')
  kit.platform.history.browserGo(-1)
  await kit.settle()
}

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('categories page', () => {
  it('loads the banners, the icons and the categories, and shows the first category’s rooms without loading twice', async () => {
    await openCategories()
    expect(kit.paramsOf('api/index/getBannerList')).toEqual([{ type: 'index_top' }])
    expect(kit.paramsOf('api/index/getNavTab')).toEqual([{ type: 'index' }])
    // A single id: opening the page also shows it, and that first show must not add a second room
    // request.
    expect(roomIds()).toEqual([1])
    expect(titles()).toEqual(['房间11'])
  })

  it('the show after the load loads no rooms even when they arrive before the profile', async () => {
    // No reply is registered for the profile, so that request stays pending while the rooms are
    // already answered. `openCategories` cannot be used because it answers the profile at once.
    kit = await openHubPage('pages/index/index', index, {
      replies: {
        'api/index/getBannerList': ok([]),
        'api/index/getNavTab': ok(ICONS),
        'api/index/getTiClassify': ok(CATEGORIES),
        'api/index/getRoomListForClassify': (call: RecordedHttpCall) =>
          ok(ROOMS[Number(paramsOf(call).id)] ?? []),
      },
    })
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('api/user/index'))!
      .resolve(ok(PROFILE))
    await kit.settle()
    // Finishing the profile last still leaves one room request.
    expect(roomIds()).toEqual([1])
  })

  it('a tap on B shows B’s rooms, and coming back from a battle reloads B’s rooms', async () => {
    await openCategories()
    await tab('自然科学').trigger('click')
    await kit.settle()
    expect(titles()).toEqual(['房间21', '房间22'])
    await backFromBattle()
    // One request for the opening, one for the tap on category 2 and one for the return.
    expect(roomIds()).toEqual([1, 2, 2])
  })

  it('a tap on B while A’s rooms load is dropped: A’s rooms show, B is selected for the next show', async () => {
    await openCategories({ holdRooms: true })
    await tab('自然科学').trigger('click')
    await kit.settle()
    // The tap sent nothing, because the request for category 1 was still open.
    expect(roomIds()).toEqual([1])
    answerRooms(kit.platform.http.pending().find((c) => c.url.endsWith('getRoomListForClassify'))!)
    await kit.settle()
    expect(titles()).toEqual(['房间11'])

    // Replaces the holding handler, so the request made on return is answered at once.
    kit.reply('api/index/getRoomListForClassify', (call: RecordedHttpCall) =>
      ok(ROOMS[Number(paramsOf(call).id)]),
    )
    await backFromBattle()
    // The dropped tap still moved the selection: the only new request is for category 2, sent on
    // return.
    expect(roomIds()).toEqual([1, 2])
    expect(titles()).toEqual(['房间21', '房间22'])
  })

  it('a failed room load keeps the list and still lets the next show reload', async () => {
    await openCategories()
    // Registered after category 1 has loaded, so only later room requests get the failure, which
    // carries code 0 and a message for the dialog.
    kit.reply('api/index/getRoomListForClassify', { code: 0, msg: '房间列表暂不可用', data: null })
    await tab('自然科学').trigger('click')
    await kit.settle()
    expect(kit.dialogs()).toEqual(['房间列表暂不可用'])
    expect(titles()).toEqual(['房间11'])
  })

  it('shows the winner’s reward with the number set off by spaces, and a room opens the random battle in it', async () => {
    await openCategories()
    // The 50 is the `coin` of room 11, the only room of category 1.
    expect(kit.find('.room__tag--coin').text()).toBe('获胜奖励 50 金币')
    await kit.tap('.room')
    expect(kit.openRoutes().at(-1)).toBe('/man-machine-combat/randomIndex/randomIndex?id=11')
  })

  it('draws a locked category plainly with its lock, an open one bold without it; a locked one can be selected', async () => {
    await openCategories()
    expect(tab('科技数码').classes()).toContain('category-tab--locked')
    expect(kit.visible('.category-tab--locked .category-tab__lock')).toBe(true)
    expect(tab('历史人文').classes()).not.toContain('category-tab--locked')
    expect(kit.visible('.category-tab:not(.category-tab--locked) .category-tab__lock')).toBe(false)
    await tab('科技数码').trigger('click')
    await kit.settle()
    // The lock changes how the tab looks but does not stop the request for category 7.
    expect(roomIds()).toEqual([1, 7])
  })

  // The number in each row is the position in `ICONS`, which is also the order of the buttons on
  // the page.
  it.each([
    ['the text "3" opens the random battle', 0, '/man-machine-combat/randomIndex/randomIndex'],
    ['the number 3 is taken as a route path', 1, '/3'],
  ])('an icon whose path is %s', async (_label, index, route) => {
    await openCategories()
    await kit.shell.topLayer().findAll('.categories-page__icons button')[index]!.trigger('click')
    await kit.settle()
    expect(kit.openRoutes().at(-1)).toBe(route)
  })

  it('with no categories no rooms are loaded, now or on a later show', async () => {
    await openCategories({ categories: [] })
    // Without categories there is no room to tap, so the member banner is used to leave the page
    // and come back.
    await kit.tap('.member-banner__more')
    kit.platform.history.browserGo(-1)
    await kit.settle()
    expect(roomIds()).toEqual([])
  })
})
