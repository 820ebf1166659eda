/*
 * Opens the notice pages of the message center on a simulated platform and checks their requests,
 * cards, toasts and routes. A test opens one page with canned replies, then scrolls, taps or
 * navigates, and reads the outcome back through the shared `kit`. A canned reply stands until it
 * is replaced, so a test that expects a reload must swap in the next reply before the action that
 * triggers it. The five paged lists share one table of checks, the challenge and friend lists add
 * answering, and the customer-service page must send no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RecordedHttpCall } from '@/platform/testing'
import { back, push } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit, type Reply } from '../testing/hubKit'
import activity from './activity/activity.vue'
import challenge from './challenge/challenge.vue'
import friend from './friend/friend.vue'
import gold from './gold/gold.vue'
import result from './result/result.vue'
import serve from './serve/serve.vue'
import { noticePage, notice, paramsOfCall, range, scrollToBottom, SENDER } from './testFixtures'

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

/**
 * Path, component and the `type` number the page must send. Later tests pick rows by index, so the
 * order matters: 1 is the challenge list, 4 the friend list.
 */
const LISTS: Array<[string, Component, number]> = [
  ['pages/message/activity/activity', activity, 0],
  ['pages/message/challenge/challenge', challenge, 1],
  ['pages/message/gold/gold', gold, 2],
  ['pages/message/result/result', result, 3],
  ['pages/message/friend/friend', friend, 4],
]

/**
 * Stores the kit in the shared variable, because `afterEach` closes whatever is there. A test that
 * calls `openHubPage` directly has to assign `kit` itself.
 */
async function open(path: string, page: Component, replies: Record<string, Reply>) {
  kit = await openHubPage(path, page, { replies })
  return kit
}

/**
 * A function rather than a value, so each use reads the calls recorded up to that moment.
 */
const listCalls = () => kit.paramsOf('api/user/getNoticeList')
const pendingLists = () => kit.platform.http.pending().filter((c) => c.url.endsWith('getNoticeList'))
const cards = () => kit.shell.topLayer().findAll('.notice-item')

describe.each(LISTS)('%s', (path, page, type) => {
  it('asks for its own kind from page 1 and reloads from page 1 every time it shows again', async () => {
    await open(path, page, { 'api/user/getNoticeList': noticePage(range(1, 10), 12) })
    expect(listCalls()).toEqual([{ page: 1, type }])
    expect(cards()).toHaveLength(10)
    // 10 of 12 notices are loaded, so the bottom still has a page to ask for.
    await scrollToBottom(kit)
    expect(listCalls().at(-1)).toEqual({ page: 2, type })

    push('/pages/elsewhere/elsewhere')
    await kit.settle()
    // The shorter answer must be in place before `back()`, since showing the page again starts the
    // reload at once. Three cards afterwards prove that the old ones were dropped, not appended
    // to.
    kit.reply('api/user/getNoticeList', noticePage(range(1, 3), 3))
    back()
    await kit.settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, type })
    expect(cards()).toHaveLength(3)
  })

  it('with no notices stays empty, without text, and the bottom says all is loaded', async () => {
    await open(path, page, { 'api/user/getNoticeList': noticePage([], 0) })
    expect(cards()).toHaveLength(0)
    expect(kit.find('.empty-notices').exists()).toBe(true)
    expect(kit.find('.empty-notices').text()).toBe('')
    // Zero loaded equals a total of zero, so the bottom answers with the toast and the single call
    // from opening stays the only one.
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
    expect(listCalls()).toHaveLength(1)
  })
})

describe('notice list paging', () => {
  // The gold list stands for all of them here: the paging comes from the shared `useNoticeList`,
  // not from the kind.
  const [path, page] = [LISTS[2]![0], LISTS[2]![1]]

  it('appends pages in the order received and stops at the total without asking', async () => {
    // The reply depends on the requested page: notices 1 to 10 for page 1 and 11 to 15 for page 2,
    // both with a total of 15.
    await open(path, page, {
      'api/user/getNoticeList': (call: RecordedHttpCall) =>
        paramsOfCall(call).page === 1 ? noticePage(range(1, 10), 15) : noticePage(range(11, 15), 15),
    })
    await scrollToBottom(kit)
    expect(kit.texts('.kind-card__dec')).toEqual(range(1, 15).map((n) => n.dec))
    // 15 of 15 are loaded now, so this second scroll may only show the toast; a third request
    // would appear in the page numbers below.
    await scrollToBottom(kit)
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    expect(kit.platform.ui.toasts).toEqual([{ title: '已经加载全部', icon: 'none' }])
  })

  it('reaching the bottom again while a page is on its way asks nothing more', async () => {
    // Returning undefined leaves page 2 unanswered, which keeps the list in its loading state for
    // the scrolls that follow.
    await open(path, page, {
      'api/user/getNoticeList': (call: RecordedHttpCall) =>
        paramsOfCall(call).page === 1 ? noticePage(range(1, 10), 30) : undefined,
    })
    await scrollToBottom(kit)
    await scrollToBottom(kit)
    await scrollToBottom(kit)
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    // With 10 of 30 loaded, the ignored scrolls must not claim that everything is there.
    expect(kit.toasts()).toEqual([])
  })

  it('a failed page shows the service’s words and keeps what was there', async () => {
    await open(path, page, { 'api/user/getNoticeList': noticePage(range(1, 10), 20) })
    kit.reply('api/user/getNoticeList', { code: 0, msg: '消息加载失败', data: null })
    await scrollToBottom(kit)
    expect(kit.dialogs()).toEqual(['消息加载失败'])
    expect(cards()).toHaveLength(10)
    kit.reply('api/user/getNoticeList', noticePage(range(11, 20), 20))
    await scrollToBottom(kit)
    // Page 2 is asked for twice: a failed page must not advance the page number, or notices 11 to
    // 20 would be skipped.
    expect(listCalls().map((p) => p.page)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(20)
  })
})

describe('announcement list', () => {
  it('shows the title, text and "查看详情", and the item opens its detail', async () => {
    await open(LISTS[0]![0], LISTS[0]![1], {
      'api/user/getNoticeList': noticePage([notice(7, { title: '开赛啦', dec: '快来参加' })], 1),
    })
    expect(kit.texts('.activity__title')).toEqual(['开赛啦'])
    expect(kit.texts('.activity__more')).toEqual(['查看详情'])
    await kit.tap('.activity')
    expect(kit.openRoutes().at(-1)).toBe('/pages/message/activityDetail/activityDetail?id=7')
    // The list and one detail page. A tap that was handled twice would leave three routes.
    expect(kit.openRoutes()).toHaveLength(2)
  })

  it('opens the detail from a tap anywhere on the item, its time too', async () => {
    await open(LISTS[0]![0], LISTS[0]![1], {
      'api/user/getNoticeList': noticePage([notice(3), notice(9)], 2),
    })
    // Taps the second item, so id 9 in the route shows that the detail belongs to the tapped
    // notice and not to the first one.
    await kit.tap('.notice-item:nth-child(2) .notice-item__time')
    expect(kit.openRoutes().at(-1)).toBe('/pages/message/activityDetail/activityDetail?id=9')
  })
})

/**
 * One array per card, holding its answer buttons or its finished label. A card that offers neither
 * gives an empty array, so the position still tells which notice it is.
 */
const actionTexts = () =>
  cards().map((card) => card.findAll('.sender-card__actions button, .notice-done').map((el) => el.text()))

describe('challenge list', () => {
  // `replies` is spread last, so a test can replace the list reply as well as add others. By
  // default the total equals the list's length, which leaves no further page.
  const openChallenges = (list = [notice(1)], replies: Record<string, Reply> = {}) =>
    open(LISTS[1]![0], LISTS[1]![1], { 'api/user/getNoticeList': noticePage(list, list.length), ...replies })

  it('shows the challenger and the buttons or label its status calls for', async () => {
    // Statuses 0 to 3 in order: 0 still offers both buttons, 1 and 2 show how it was answered, and
    // 3 shows nothing.
    await openChallenges([
      notice(1),
      notice(2, { status: 1 }),
      notice(3, { status: 2 }),
      notice(4, { status: 3 }),
    ])
    const first = cards()[0]!
    expect(first.find('.sender-card__nickname').text()).toBe(SENDER.nickname)
    expect(first.find('.sender-card__wallet').text()).toBe('金币：880学分币：36')
    expect(first.find('.sender-card__dec').text()).toBe('内容1')
    expect(actionTexts()).toEqual([['拒绝邀请', '接受邀请'], ['已挑战'], ['已拒绝'], []])
  })

  it('accepting opens the arena on the challenger and the room; back there, the list shows what the service says', async () => {
    await openChallenges([notice(5, { user_id: 21, room_id: 88 })], {
      'api/user/operateChallenge': ok({ room_id: 88, to_user_id: 21 }),
    })
    await kit.tap('接受邀请')
    expect(kit.paramsOf('api/user/operateChallenge')).toEqual([{ id: 5, type: '1' }])
    expect(kit.openRoutes().at(-1)).toBe('/man-machine-combat/challenge/challenge?toUserId=21&id=88')
    // Accepting does not reload by itself; the new status arrives through the reload on return.
    expect(listCalls()).toHaveLength(1)

    kit.reply('api/user/getNoticeList', noticePage([notice(5, { status: 1 })], 1))
    back()
    await kit.settle()
    expect(listCalls()).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 1 },
    ])
    expect(actionTexts()).toEqual([['已挑战']])
  })

  it('a refused accept shows the service’s words and goes nowhere', async () => {
    await openChallenges([notice(5)], {
      'api/user/operateChallenge': { code: 0, msg: '该挑战已失效', data: null },
    })
    // The refusal makes the answer function complete false, so the page must neither open the
    // arena nor reload.
    await kit.tap('接受邀请')
    expect(kit.dialogs()).toEqual(['该挑战已失效'])
    expect(kit.openRoutes()).toHaveLength(1)
    expect(listCalls()).toHaveLength(1)
  })

  it('refusing reloads the list from page 1', async () => {
    // The empty list passed here is never served, because the reply below it overrides the default
    // one.
    await openChallenges([], {
      'api/user/getNoticeList': noticePage(range(1, 10), 12),
      'api/user/operateChallenge': ok(null),
    })
    kit.reply('api/user/getNoticeList', noticePage(range(11, 12), 12))
    await scrollToBottom(kit)
    expect(cards()).toHaveLength(12)
    // Set before the tap, since a successful refusal reloads straight away.
    kit.reply('api/user/getNoticeList', noticePage([notice(1, { status: 2 })], 1))
    // Several cards show this button; the tap lands on the first, hence id 1 in the call.
    await kit.tap('拒绝邀请')
    expect(kit.paramsOf('api/user/operateChallenge')).toEqual([{ id: 1, type: '0' }])
    expect(listCalls().map((p) => p.page)).toEqual([1, 2, 1])
    expect(actionTexts()).toEqual([['已拒绝']])
    expect(kit.openRoutes()).toHaveLength(1)
  })

  it('a second tap while the answer is on its way sends nothing', async () => {
    // The service never answers, so `isSubmitting` stays true. The flag is shared by both buttons,
    // which is why the refusing tap is swallowed too.
    await openChallenges([notice(5)], { 'api/user/operateChallenge': () => undefined })
    await kit.tap('接受邀请')
    await kit.tap('接受邀请')
    await kit.tap('拒绝邀请')
    expect(kit.callsTo('api/user/operateChallenge')).toHaveLength(1)
  })
})

describe('friend request list', () => {
  const openRequests = (list = [notice(1)], replies: Record<string, Reply> = {}) =>
    open(LISTS[4]![0], LISTS[4]![1], { 'api/user/getNoticeList': noticePage(list, list.length), ...replies })

  it('shows "拒绝申请" and "同意" while pending, "已同意" and "已拒绝" once answered, nothing otherwise', async () => {
    // The cast lets status 9 past the type, to check that an unknown status shows no button and no
    // label.
    await openRequests([
      notice(1),
      notice(2, { status: 1 }),
      notice(3, { status: 2 }),
      notice(4, { status: 9 as 0 }),
    ])
    expect(actionTexts()).toEqual([['拒绝申请', '同意'], ['已同意'], ['已拒绝'], []])
  })

  it.each([
    ['同意', '1', '已同意'],
    ['拒绝申请', '0', '已拒绝'],
  ])('"%s" answers type %s and reloads from page 1', async (button, type, label) => {
    await openRequests([notice(3)], { 'api/user/operateFriend': ok(null) })
    // The reloaded status follows the answer given: type "1" comes back as status 1, type "0" as
    // status 2.
    kit.reply('api/user/getNoticeList', noticePage([notice(3, { status: type === '1' ? 1 : 2 })], 1))
    await kit.tap(button)
    expect(kit.paramsOf('api/user/operateFriend')).toEqual([{ id: 3, type }])
    // One call from opening the page and one from the reload after the answer.
    expect(listCalls()).toHaveLength(2)
    expect(actionTexts()).toEqual([[label]])
    expect(kit.openRoutes()).toHaveLength(1)
  })

  it('a refused answer shows the service’s words and reloads nothing', async () => {
    await openRequests([notice(3)], {
      'api/user/operateFriend': { code: 0, msg: '已同意过该申请', data: null },
    })
    await kit.tap('同意')
    expect(kit.dialogs()).toEqual(['已同意过该申请'])
    expect(listCalls()).toHaveLength(1)
  })
})

describe('customer-service notice', () => {
  it('shows its one fixed card and asks the service nothing', async () => {
    await open('pages/message/serve/serve', serve, {})
    expect(
      cards().map((card) => [
        card.find('.notice-item__time').text(),
        card.find('.kind-card__icon').exists(),
        card.find('.kind-card__label').text(),
        card.find('.kind-card__dec').text(),
      ]),
    ).toEqual([
      [
        '2024-01-03 12:00:00',
        true,
        '客服通知',
        '有人向你发起挑战，胜利将获得000金币，有人向你发起挑战，胜利将获得000金币',
      ],
    ])
    // The card's text is fixed in the page, so even opening it must not send a request.
    expect(kit.platform.http.requests()).toEqual([])
  })
})

it('drops the answer of a list page asked before the page was shown again', async () => {
  kit = await openHubPage(LISTS[3]![0], LISTS[3]![1], {
    replies: { 'api/user/getNoticeList': () => undefined },
  })
  // Kept by reference before leaving, so that it can be answered after the newer request.
  const first = pendingLists()[0]!
  push('/pages/elsewhere/elsewhere')
  await kit.settle()
  back()
  await kit.settle()
  // Answers the newer request first and the older one last. If the late answer were applied,
  // notices 10 to 19 would show up beside or instead of notice 2.
  pendingLists()
    .at(-1)!
    .resolve(noticePage([notice(2)], 1))
  first.resolve(noticePage(range(10, 19), 40))
  await kit.settle()
  expect(kit.texts('.kind-card__dec')).toEqual(['内容2'])
})
