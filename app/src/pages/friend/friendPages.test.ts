/*
 * Checks the friend list and the add-friend page against scripted service replies. The friend list
 * loads again from page 1 whenever it shows, while the add-friend page loads its ranking once. On
 * the add-friend page the ranking and the search share one lock, so tests leave one answer open to
 * see the other held back. Friend requests are tracked per player, from the tap until the service
 * takes or refuses them. Each test opens its page with its own replies and stores the kit, which
 * the cleanup closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FriendEntry, PlayerCard, RankEntry } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { back, push } from '@/shell/navigation'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit, type Reply } from '../testing/hubKit'
import { paramsOfCall, scrollToBottom } from '../message/testFixtures'
import addFriend from './addFriend.vue'
import friend from './friend.vue'

/**
 * The id is repeated in the nickname and the avatar, so an assertion on the text tells which
 * player is shown. The three level images are the three badges the friend list test counts in a
 * row.
 */
const card = (id: number): PlayerCard => ({
  id,
  avatar: `/a${id}.svg`,
  nickname: `玩家${id}`,
  medal_level_image: '/medal.svg',
  qualification_image: '/qualification.svg',
  apprentice_level_image: '/apprentice.svg',
  winningRate: '66.7',
})
/**
 * The state is optional free text so that missing and unexpected values can be fed in; the cast
 * gets them past the contract type.
 */
const friendOf = (id: number, online?: string): FriendEntry =>
  ({ userInfo: { ...card(id), online } }) as FriendEntry
const rank = (id: number): RankEntry => ({
  ...card(id),
  medal_level_avatar_image: '/medal-avatar.svg',
})
/**
 * Ids count up from the second argument: ranks(5) gives 1 to 5, where id and place agree, and
 * ranks(1, 70) gives the single player 70.
 */
const ranks = (count: number, from = 1) => Array.from({ length: count }, (_, i) => rank(from + i))
/**
 * A total above the list's length announces further pages: paged(ranks(20), 40) leaves 20 entries
 * to load.
 */
const paged = <T>(list: T[], total = list.length) => ok({ list, total })

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('friend list', () => {
  const open = (list: FriendEntry[], total = list.length) =>
    openHubPage('pages/friend/friend', friend, {
      replies: { 'api/user/getFriendList': paged(list, total) },
    }).then((k) => (kit = k))
  const rows = () =>
    kit.shell
      .topLayer()
      .findAll('.friends__list li')
      .map((li) => [li.find('.player__name').text(), li.find('.player__action').text()])

  it('offers "挑战" only for a friend whose state is "online"; the rest are "离线"', async () => {
    // Player 3 has no state and player 4 has it in capitals. The match is exact, and whatever
    // doesn't match counts as offline.
    await open([friendOf(1, 'online'), friendOf(2, 'offline'), friendOf(3), friendOf(4, 'ONLINE')])
    expect(rows()).toEqual([
      ['玩家1', '挑战'],
      ['玩家2', '离线'],
      ['玩家3', '离线'],
      ['玩家4', '离线'],
    ])
    expect(kit.texts('.player__rate')).toEqual(Array(4).fill('胜率66.7%'))
    expect(kit.shell.topLayer().findAll('.friends__list li')[0]!.findAll('.player__badges img')).toHaveLength(
      3,
    )
    await kit.tap('挑战')
    expect(kit.openRoutes().at(-1)).toBe('/man-machine-combat/friendIndex/friendIndex?toUserId=1')
  })

  it('starts again at page 1 every time it shows, so online states are fresh', async () => {
    // One entry out of a total of 25 leaves more to load, so the scroll below has a page 2 to ask
    // for.
    await open([friendOf(1, 'online')], 25)
    expect(kit.paramsOf('api/user/getFriendList')).toEqual([{ page: 1 }])
    await scrollToBottom(kit)
    expect(kit.paramsOf('api/user/getFriendList').at(-1)).toEqual({ page: 2 })
    push('/man-machine-combat/friendIndex/friendIndex?toUserId=1')
    await kit.settle()
    // Registered before going back, because showing the page again is what triggers the reload.
    // The single row at the end shows that the fresh page 1 replaces the old rows instead of
    // adding to them.
    kit.reply('api/user/getFriendList', paged([friendOf(1, 'offline')]))
    back()
    await kit.settle()
    expect(kit.paramsOf('api/user/getFriendList').at(-1)).toEqual({ page: 1 })
    expect(rows()).toEqual([['玩家1', '离线']])
  })

  it('the add icon opens the add-friend page; the scan icon opens the scanner after its purpose text', async () => {
    await open([])
    expect(kit.texts('.friends__empty')).toEqual(['还没有好友，点右上角添加好友吧'])
    await kit.tap('[aria-label="扫一扫"]')
    expect(kit.platform.permission.explained.map((e) => e.capability)).toEqual(['scanCode'])
    expect(kit.platform.scanner.calls).toBe(1)
    // Closing the scanner (the fake's default) changes nothing on the page.
    expect(kit.openRoutes()).toHaveLength(1)
    expect(kit.dialogs()).toEqual([])
    await kit.tap('[aria-label="添加好友"]')
    expect(kit.openRoutes().at(-1)).toBe('/pages/friend/addFriend')
  })

  it('opens no scanner when the purpose text is declined, and ignores what a scan reads', async () => {
    await open([])
    kit.platform.permission.answer = false
    await kit.tap('[aria-label="扫一扫"]')
    expect(kit.platform.scanner.calls).toBe(0)
    // With consent the scanner does run, and the address it reads opens nothing: the route count
    // stays at 1.
    kit.platform.permission.answer = true
    kit.platform.scanner.answer = { value: { result: 'https://example.cn', scanType: 'qr_code' } }
    await kit.tap('[aria-label="扫一扫"]')
    expect(kit.platform.scanner.calls).toBe(1)
    expect(kit.openRoutes()).toHaveLength(1)
  })
})

describe('add friend', () => {
  // A test's own replies are spread last, so they win over the default ranking of five players.
  const open = (replies: Record<string, Reply> = {}) =>
    openHubPage('pages/friend/addFriend', addFriend, {
      replies: { 'api/index/getRankList': paged(ranks(5)), ...replies },
    }).then((k) => (kit = k))
  const rankCalls = () => kit.paramsOf('api/index/getRankList')
  const searchCalls = () => kit.paramsOf('api/user/searchUser')
  // Only fills the box. Typing sends no search; the tests tap "搜索" for that.
  const typeName = async (text: string) => {
    await kit.find('.search__input').setValue(text)
    await kit.settle()
  }
  // Ranking requests still waiting for an answer, which a test resolves by hand to choose when it
  // lands.
  const pendingRank = () => kit.platform.http.pending().filter((c) => c.url.endsWith('getRankList'))

  it('loads the world ranking on load, and nothing again when it shows', async () => {
    await open()
    expect(rankCalls()).toEqual([{ type: 0, page: 1 }])
    push('/pages/elsewhere/elsewhere')
    await kit.settle()
    back()
    await kit.settle()
    expect(rankCalls()).toHaveLength(1)
  })

  // The podium puts place 2 before place 1 in document order, hence 2, 1, 3. List rows begin at
  // place 4, yet the list element is there from three entries on: with exactly 3 it exists and is
  // empty.
  it.each([
    [1, ['1'], []],
    [2, ['2', '1'], []],
    [3, ['2', '1', '3'], []],
    [5, ['2', '1', '3'], ['4', '5']],
  ])('with %i entries shows podium places %j and list places %j', async (count, podium, list) => {
    await open({ 'api/index/getRankList': paged(ranks(count)) })
    expect(
      kit.shell
        .topLayer()
        .findAll('.podium__place')
        .map((p) => p.attributes('data-place')),
    ).toEqual(podium)
    expect(kit.texts('.rank__place')).toEqual(list)
    expect(kit.find('ol.rows').exists()).toBe(count >= 3)
  })

  it('a podium place and a list row each send a friend request, "申请成功" with a mask', async () => {
    await open({ 'api/user/addFriend': ok(null) })
    // Ids equal places in this ranking, so the podium tap asks player 2, and the first "添加" button
    // belongs to place 4 and asks player 4.
    await kit.tap('.podium__place--2')
    await kit.tap('添加')
    expect(kit.paramsOf('api/user/addFriend')).toEqual([{ to_user_id: 2 }, { to_user_id: 4 }])
    expect(kit.platform.ui.toasts).toEqual([
      { title: '申请成功', icon: 'success', mask: true },
      { title: '申请成功', icon: 'success', mask: true },
    ])
  })

  it('asking oneself says "不能添加自己哦~" without a cancel button and sends nothing', async () => {
    // The signed-in user leads the ranking, so place 1 is oneself. sendFriendRequest compares the
    // two ids as text and returns before posting, which is why no reply for the request is
    // registered.
    await open({ 'api/index/getRankList': paged([rank(Number(PROFILE.id)), rank(2)]) })
    await kit.tap('.podium__place--1')
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '不能添加自己哦~', showCancel: false },
    ])
    expect(kit.callsTo('api/user/addFriend')).toHaveLength(0)
  })

  it('shows the service’s words when a request is refused', async () => {
    await open({ 'api/user/addFriend': { code: 0, msg: '你们已经是好友了', data: null } })
    await kit.tap('.podium__place--1')
    expect(kit.dialogs()).toEqual(['你们已经是好友了'])
    expect(kit.toasts()).toEqual([])
  })

  describe('a request already sent', () => {
    const listButtons = () => kit.shell.topLayer().findAll('.rank__add')
    const resultButtons = () => kit.shell.topLayer().findAll('.results .player-action')
    // Pairs each button's text with whether it is disabled. The attribute can be present with an
    // empty value, so its presence is tested against undefined and not by truthiness.
    const labels = (buttons: ReturnType<typeof listButtons>) =>
      buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])

    it('reads "已申请" after "申请成功", and no tap asks the same player again', async () => {
      await open({ 'api/user/addFriend': ok(null) })
      // Four taps, two requests, three toasts. The second podium tap still reaches ask, which
      // finds the id among those asked and answers with the "已申请" toast. The list button is
      // disabled once its request is taken, so its second click doesn't even produce a toast.
      await kit.tap('.podium__place--2')
      await kit.tap('.podium__place--2')
      await listButtons()[0]!.trigger('click')
      await kit.settle()
      await listButtons()[0]!.trigger('click')
      await kit.settle()
      expect(kit.paramsOf('api/user/addFriend')).toEqual([{ to_user_id: 2 }, { to_user_id: 4 }])
      expect(labels(listButtons())).toEqual([
        ['已申请', true],
        ['添加', false],
      ])
      expect(kit.toasts()).toEqual(['申请成功', '已申请', '申请成功'])
    })

    it('sends one request for taps while it is on its way, and may be asked again when it was refused', async () => {
      // A reply function that returns undefined leaves the request open. The second tap then finds
      // the id among those being sent and returns without a request or a toast.
      await open({ 'api/user/addFriend': () => undefined })
      await kit.tap('.podium__place--1')
      await kit.tap('.podium__place--1')
      expect(kit.callsTo('api/user/addFriend')).toHaveLength(1)
      kit.platform.http
        .pending()
        .find((c) => c.url.endsWith('addFriend'))!
        .resolve({ code: 0, msg: '用户不存在', data: null })
      await kit.settle()
      // After code 0 the id has left the sending set without entering the asked set, so the next
      // tap posts again, this time with success.
      kit.reply('api/user/addFriend', ok(null))
      await kit.tap('.podium__place--1')
      expect(kit.callsTo('api/user/addFriend')).toHaveLength(2)
      expect(kit.toasts()).toEqual(['申请成功'])
    })

    it('shows the search results the service reports as asked as "已申请", after a reload too', async () => {
      // request_pending goes through remember into the asked set: player 41 is disabled without a
      // tap, player 42 is not. The refusal for 42 then shows that its button changes only when the
      // service takes the request.
      await open({
        'api/user/searchUser': ok([
          { ...card(41), request_pending: 1 },
          { ...card(42), request_pending: 0 },
        ]),
        'api/user/addFriend': { code: 0, msg: '你们已经是好友了', data: null },
      })
      await typeName('玩家')
      await kit.tap('搜索')
      expect(labels(resultButtons())).toEqual([
        ['已申请', true],
        ['添加好友', false],
      ])
      await resultButtons()[1]!.trigger('click')
      await kit.settle()
      expect(kit.paramsOf('api/user/addFriend')).toEqual([{ to_user_id: 42 }])
      expect(labels(resultButtons())[1]).toEqual(['添加好友', false])
    })
  })

  it('searches the name typed, shows the results, and the clear icon goes back to the ranking', async () => {
    // The second result has the signed-in user's own id, so one search covers both a request that
    // is sent and one that is refused.
    await open({
      'api/user/searchUser': ok([card(41), card(Number(PROFILE.id))]),
      'api/user/addFriend': ok(null),
    })
    expect(kit.find('.search__clear').exists()).toBe(false)
    await typeName('玩家')
    expect(kit.find('.search__clear').exists()).toBe(true)
    await kit.tap('搜索')
    expect(searchCalls()).toEqual([{ keyword: '玩家' }])
    expect(kit.find('.podium').exists()).toBe(false)
    expect(kit.texts('.results .player__name')).toEqual(['玩家41', '玩家9'])
    await kit.tap('添加好友')
    expect(kit.paramsOf('api/user/addFriend')).toEqual([{ to_user_id: 41 }])
    // Oneself found by the search: refused on the spot.
    await kit.shell.topLayer().findAll('.results .player-action')[1]!.trigger('click')
    await kit.settle()
    expect(kit.dialogs()).toEqual(['不能添加自己哦~'])

    await kit.tap('.search__clear')
    expect(kit.find('.search__input').element).toHaveProperty('value', '')
    expect(kit.find('.search__clear').exists()).toBe(false)
    expect(kit.find('.podium').exists()).toBe(true)
  })

  it('"搜索" with an empty box shows the ranking and asks nothing', async () => {
    await open({ 'api/user/searchUser': ok([card(41)]) })
    await typeName('玩家')
    await kit.tap('搜索')
    // The box is emptied by typing here, not with the clear icon. The next "搜索" sends nothing: the
    // count stays at the one search made before.
    await typeName('')
    expect(kit.find('.search__clear').exists()).toBe(false)
    await kit.tap('搜索')
    expect(searchCalls()).toHaveLength(1)
    expect(kit.find('.podium').exists()).toBe(true)
  })

  it('one lock: a search while a ranking page loads is dropped, though the view switches to the results', async () => {
    // The first ranking page is left open, so the lock is already held when the search is tapped.
    // The search is dropped and not queued: once the ranking lands it takes a second tap, and that
    // makes the only search call.
    await open({ 'api/index/getRankList': () => undefined, 'api/user/searchUser': ok([card(41)]) })
    await typeName('玩家')
    await kit.tap('搜索')
    expect(searchCalls()).toEqual([])
    expect(kit.find('.results').exists()).toBe(true)
    pendingRank()[0]!.resolve(paged(ranks(20), 40))
    await kit.settle()
    await kit.tap('搜索')
    expect(searchCalls()).toHaveLength(1)
  })

  it('one lock: no more ranking pages while a search runs, and none under the search results', async () => {
    // With 20 of 40 entries loaded, reaching the bottom would normally ask for page 2. The open
    // search holds the lock, and going back to the ranking with the clear icon does not release
    // it.
    await open({ 'api/index/getRankList': paged(ranks(20), 40), 'api/user/searchUser': () => undefined })
    await typeName('玩家')
    await kit.tap('搜索')
    await kit.tap('.search__clear')
    await scrollToBottom(kit)
    expect(rankCalls()).toHaveLength(1)
    // Answering the search frees the lock, and the same scroll now loads page 2.
    kit.platform.http.pending()[0]!.resolve(ok([card(41)]))
    await kit.settle()
    await scrollToBottom(kit)
    expect(rankCalls().map((c) => c.page)).toEqual([1, 2])

    // Now the search is answered and its results stay on screen, where the bottom neither asks for
    // a ranking page nor shows a toast.
    kit.reply('api/user/searchUser', ok([card(41)]))
    await typeName('玩家')
    await kit.tap('搜索')
    await scrollToBottom(kit)
    expect(rankCalls()).toHaveLength(2)
    expect(kit.toasts()).toEqual([])
  })

  it('the city tab looks the place up and falls back to the default place', async () => {
    await open()
    // No location answer is set, so the lookup finds no place and the default one goes out with
    // the request. The world tab sends no place fields, as the last check shows.
    await kit.tap('城市排名')
    expect(kit.find('.tabs__tab--on').text()).toBe('城市排名')
    expect(kit.platform.ui.loadingEvents).toContainEqual({ kind: 'show', text: '正在定位...', mask: true })
    expect(rankCalls()).toEqual([
      { type: 0, page: 1 },
      {
        type: 2,
        page: 1,
        lng: '115.109334',
        lat: '39.633542',
        province: '河北省',
        city: '保定市',
        area: '涞水县',
      },
    ])
    await kit.tap('世界排名')
    expect(rankCalls().at(-1)).toEqual({ type: 0, page: 1 })
  })

  it('the city tab sends the place the device reports', async () => {
    await open()
    // The device reports numbers, but the request carries text with six decimals: 121.47 becomes
    // "121.470000".
    kit.platform.location.answer = {
      value: {
        longitude: 121.47,
        latitude: 31.23,
        address: { province: '上海市', city: '上海市', area: '黄浦区' },
      },
    }
    await kit.tap('城市排名')
    expect(rankCalls().at(-1)).toEqual({
      type: 2,
      page: 1,
      lng: '121.470000',
      lat: '31.230000',
      province: '上海市',
      city: '上海市',
      area: '黄浦区',
    })
  })

  it('a late answer for the tab before does not land in the city ranking', async () => {
    // World requests (type 0) stay open, while the city request gets the single player 70. The
    // city request goes out although the world one is still open, so a change of tab isn't held
    // back the way a search is.
    await open({
      'api/index/getRankList': (call: RecordedHttpCall) =>
        paramsOfCall(call).type === 0 ? undefined : paged(ranks(1, 70)),
    })
    // Taken before the tab changes, so that the world answer can be released after the city
    // ranking is in place.
    const world = pendingRank()[0]!
    await kit.tap('城市排名')
    world.resolve(paged(ranks(5)))
    await kit.settle()
    expect(kit.texts('.podium__name')).toEqual(['玩家70'])
  })
})
