/*
 * Checks the message center's rows, the pages they open and how the summary is refreshed when the
 * page is shown again. `open` registers the replies and stores the kit, and `rows` turns the drawn
 * list into plain objects, so a test can compare label, line and badge together. Refresh tests
 * open a list page, change the registered summary reply and go back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NoticeSummary } from '@contract/index'
import { back } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit } from '../testing/hubKit'
import message from './message.vue'

/**
 * The counts sit around the badge's limits: 9 is shown as it is, 10 and 250 become "9+", and 0 has
 * no badge.
 */
const SUMMARY: NoticeSummary = {
  newInfo: {
    noticeNewInfo: '擂台挑战赛开赛',
    challengeNewInfo: '擂台高手向你发起擂台挑战',
    coinNewInfo: '20金币已到账',
    resultNewInfo: '好友对战获胜',
    friendNewInfo: '小红申请添加你为好友',
  },
  noReadNums: { noticeReadNum: 9, challengeNum: 10, coinNum: 0, resultNum: 250, friendNum: 1 },
}

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

/**
 * Takes a complete reply and not just the data, so a test can pass a failure with code 0.
 */
const open = (summary: unknown = ok(SUMMARY)) =>
  openHubPage('pages/message/message', message, {
    replies: {
      'api/index/getBannerList': ok([{ id: 1, image: '/banner-notice.svg' }]),
      'api/user/getNewNoticeInfo': summary,
    },
  }).then((k) => (kit = k))

/**
 * A badge that is not drawn is reported as undefined, which keeps it distinct from one drawn with
 * empty text.
 */
const rows = () =>
  kit.shell
    .topLayer()
    .findAll('.message__row')
    .map((row) => ({
      label: row.find('.message__label').text(),
      line: row.find('.message__line').text(),
      badge: row.find('.message__badge').exists() ? row.find('.message__badge').text() : undefined,
    }))

describe('message center', () => {
  it('shows the five kinds in order with their newest lines and badges, under the notice banners', async () => {
    await open()
    expect(kit.paramsOf('api/index/getBannerList')).toEqual([{ type: 'notice_top' }])
    expect(kit.find('.banner-swipe img').attributes('src')).toBe('/banner-notice.svg')
    expect(rows()).toEqual([
      { label: '公告活动通知', line: '擂台挑战赛开赛', badge: '9' },
      { label: '发起挑战通知', line: '擂台高手向你发起擂台挑战', badge: '9+' },
      { label: '金币通知', line: '20金币已到账', badge: undefined },
      { label: '结果通知', line: '好友对战获胜', badge: '9+' },
      { label: '好友申请', line: '小红申请添加你为好友', badge: '1' },
    ])
    expect(kit.texts('.message__label')).not.toContain('客服通知')
  })

  it.each([
    [0, '/pages/message/activity/activity'],
    [1, '/pages/message/challenge/challenge'],
    [2, '/pages/message/gold/gold'],
    [3, '/pages/message/result/result'],
    [4, '/pages/message/friend/friend'],
  ])('row %i opens %s on top', async (kind, route) => {
    await open()
    await kit.tap(`[data-kind="${kind}"]`)
    expect(kit.openRoutes()).toEqual(['/pages/message/message', route])
  })

  it('fetches the summary again every time it shows, so counts read on a list page go away', async () => {
    await open()
    await kit.tap('[data-kind="3"]')
    // Replaced while the result page is on top, so the change is seen only if the message page
    // asks again on return.
    kit.reply(
      'api/user/getNewNoticeInfo',
      ok({ ...SUMMARY, noReadNums: { ...SUMMARY.noReadNums, resultNum: 0 } }),
    )
    back()
    await kit.settle()
    expect(kit.callsTo('api/user/getNewNoticeInfo')).toHaveLength(2)
    // The banners are loaded once with the page, whereas the summary was requested on both shows.
    expect(kit.callsTo('api/index/getBannerList')).toHaveLength(1)
    expect(rows()[3]!.badge).toBeUndefined()
  })

  it('keeps the lines and badges it had when a refresh fails, and says why', async () => {
    await open()
    await kit.tap('[data-kind="0"]')
    // The first summary has already been drawn, so this failure affects only the refresh.
    kit.reply('api/user/getNewNoticeInfo', { code: 0, msg: '消息服务繁忙', data: null })
    back()
    await kit.settle()
    expect(kit.dialogs()).toEqual(['消息服务繁忙'])
    // Row 1 still has the values of the first summary: a failed refresh must not clear them.
    expect(rows()[1]).toEqual({ label: '发起挑战通知', line: '擂台高手向你发起擂台挑战', badge: '9+' })
  })

  it('starts with empty rows when the first summary fails', async () => {
    await open({ code: 0, msg: '请稍后再试', data: null })
    // The five rows do not depend on the summary; only their lines and badges are missing.
    expect(rows().map((r) => [r.line, r.badge])).toEqual(Array.from({ length: 5 }, () => ['', undefined]))
  })
})
