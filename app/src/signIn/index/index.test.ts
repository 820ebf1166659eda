/*
 * Drives the check-in page through a hub test kit whose service replies are scripted by path. Each
 * test opens the page with default replies, overriding some, then taps tiles and buttons and
 * checks the visible text, the dialogs and the recorded calls. The clock is fixed before the page
 * opens, because today's entry depends on the device's date as well as on the week the service
 * sends. Replies can be swapped after opening, so that the reload following a check-in returns a
 * different week from the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignDay, SignInfo } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit, type Reply } from '@/pages/testing/hubKit'
import index from './index.vue'

const LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']
/** Wednesday noon: the third entry is today on the device whatever the test's zone. */
const WEDNESDAY = Date.UTC(2025, 2, 5, 12)

/** The week as the service would send it on Wednesday: Tuesday missed, Monday checked in. */
function week(changes: Record<number, Partial<SignDay>> = {}): SignDay[] {
  // The ids read as dates, Monday 20250303 to Sunday 20250309, so index 2 is 20250305. `changes`
  // is keyed by the zero-based index and spread last, so it overrides single fields and leaves the
  // rest of the week alone.
  return LABELS.map((days, i) => ({
    id: 20250303 + i,
    days,
    coin: 10 * (i + 1),
    is_sign_in: i === 0 ? 1 : 0,
    is_supplementary: i === 1 ? 1 : 0,
    is_now: i === 2 ? 1 : 0,
    ...changes[i],
  }))
}
/**
 * The notice tests expect this text unchanged and the count 2 in the line about remaining cards.
 */
const INFO: SignInfo = {
  text: '补签将消耗1张补签卡',
  card: { id: 6, name: '补签卡', image: '/card.svg', num: 2 },
}

let kit: HubKit
beforeEach(() => {
  useFakeClock()
  // Must precede open(), since the page works with the device's date; the Sunday test sets the
  // time again before opening.
  vi.setSystemTime(WEDNESDAY)
})
afterEach(() => kit.close())

/**
 * `replies` is spread last, so a test replaces a default reply by naming the same path.
 */
async function open(replies: Record<string, Reply> = {}) {
  kit = await openHubPage('signIn/index/index', index, {
    below: true,
    replies: {
      'api/user/index': ok({ ...PROFILE, money: 1200 }),
      'api/user/getSignInList': ok(week()),
      'api/user/getSignInfo': ok(INFO),
      ...replies,
    },
  })
}

const button = () => kit.find('.sign-in__button').text()
/**
 * `p` is zero-based: tile(2) is Wednesday.
 */
const tile = (p: number) => kit.shell.topLayer().findAll('.sign-in__day')[p]!
async function tapTile(p: number) {
  await tile(p).trigger('click')
  await kit.settle()
}
/**
 * The parameters of each check-in call so far, so an expectation on it covers both how many were
 * sent and what they held.
 */
const signIns = () => kit.paramsOf('api/user/newSignIn')

describe('the check-in page', () => {
  it('shows the balance, the week with its badges and today in grey, and offers today’s check-in', async () => {
    await open()
    expect(kit.find('.sign-in__balance').text()).toBe('1200（ 我的）')
    expect(kit.texts('.sign-in__label')).toEqual(LABELS)
    expect(kit.texts('.sign-in__coin')).toEqual([
      '金币 10',
      '金币 20',
      '金币 30',
      '金币 40',
      '金币 50',
      '金币 60',
      '金币 70',
    ])
    // A tile without a badge maps to '', which keeps the positions aligned with the week.
    const badges = kit.shell
      .topLayer()
      .findAll('.sign-in__day')
      .map((t) => (t.find('.sign-in__badge').exists() ? t.find('.sign-in__badge').text() : ''))
    // Monday's mark comes from is_sign_in and Tuesday's from is_supplementary; the other days have
    // neither.
    expect(badges).toEqual(['√', '补', '', '', '', '', ''])
    expect(tile(2).classes()).toContain('sign-in__day--now')
    expect(button()).toBe('立即签到')
  })

  it('checks in today: the reward notice shows the coins, and the reloaded week says "已签到"', async () => {
    await open({ 'api/user/newSignIn': ok(5) })
    // Swapped in after the first load, so only the reload after the check-in sees Wednesday as
    // done.
    kit.reply('api/user/getSignInList', ok(week({ 2: { is_sign_in: 1 } })))
    await kit.tap('立即签到')
    // Type '0' goes with today's check-in; the make-up tests expect '1'. The id is that of the
    // entry, here Wednesday's.
    expect(signIns()).toEqual([{ type: '0', id: 20250305 }])
    expect(kit.visible('.pop17')).toBe(true)
    // The 5 is the data of the check-in reply, not the 30 coins on Wednesday's tile.
    expect(kit.find('.pop17__text').text()).toBe('恭喜您获得5金币')
    expect(tile(2).find('.sign-in__badge').text()).toBe('√')
    expect(button()).toBe('已签到')
    await kit.tap('.pop17__close')
    expect(kit.visible('.pop17')).toBe(false)
    // "已签到" does nothing.
    await kit.tap('.sign-in__button')
    expect(signIns()).toHaveLength(1)
    // The balance line keeps the value fetched on load.
    expect(kit.find('.sign-in__money').text()).toBe('1200')
  })

  it('a refused check-in shows the service’s msg and keeps the button', async () => {
    await open({ 'api/user/newSignIn': { code: 0, msg: '今天已经签到过了', data: null } })
    await kit.tap('立即签到')
    expect(kit.dialogs()).toEqual(['今天已经签到过了'])
    // Passes whether the notice was never rendered or is rendered but hidden.
    expect(kit.find('.pop17').exists() && kit.visible('.pop17')).toBe(false)
    expect(button()).toBe('立即签到')
  })

  it('tiles: a later one is not yet open, today again restores the check-in, an earlier one checked in offers nothing', async () => {
    await open()
    // Index 5 is Saturday, three days after the fixed Wednesday.
    await tapTile(5)
    expect(button()).toBe('暂未到签到时间')
    await kit.tap('.sign-in__button')
    await tapTile(2)
    expect(button()).toBe('立即签到')
    await tapTile(0)
    expect(button()).toBe('已签到')
    await kit.tap('.sign-in__button')
    // Covers the taps made above on the "not yet" and "already" states: neither may reach the
    // service, not even for the make-up notice.
    expect(kit.callsTo('api/user/newSignIn')).toEqual([])
    expect(kit.callsTo('api/user/getSignInfo')).toEqual([])
  })

  it('an earlier missed day whose make-up the service does not allow shows "已签到"', async () => {
    // Tuesday is then neither checked in nor open to make-up, and still reads as done.
    await open({ 'api/user/getSignInList': ok(week({ 1: { is_supplementary: 0 } })) })
    await tapTile(1)
    expect(button()).toBe('已签到')
  })

  it('today already checked in on opening shows "已签到"', async () => {
    await open({ 'api/user/getSignInList': ok(week({ 2: { is_sign_in: 1 } })) })
    expect(button()).toBe('已签到')
  })
})

describe('making up a missed day', () => {
  it('shows the notice with the card’s name and count; a refused make-up keeps it open under the dialog', async () => {
    await open({ 'api/user/newSignIn': { code: 0, msg: '您没有补签卡，无法补签', data: null } })
    await tapTile(1)
    expect(button()).toBe('立即补签')
    await kit.tap('立即补签')
    expect(kit.visible('.notice-dialog')).toBe(true)
    expect(kit.find('.notice-dialog__title').text()).toBe('补签通知')
    expect(kit.find('.notice-dialog__content').text()).toBe('补签将消耗1张补签卡')
    expect(kit.find('.notice-dialog__tips').text()).toBe('补签卡剩余2张')
    await kit.tap('确定补签')
    // Tuesday's id, 20250303 + 1, shows that the selected tile decides which day is sent.
    expect(signIns()).toEqual([{ type: '1', id: 20250304 }])
    expect(kit.dialogs()).toEqual(['您没有补签卡，无法补签'])
    expect(kit.visible('.notice-dialog')).toBe(true)

    // The notice is still open, so the second confirmation needs no new tap on the tile; only the
    // replies change.
    kit.reply('api/user/newSignIn', ok(20))
    kit.reply('api/user/getSignInList', ok(week({ 1: { is_sign_in: 1, is_supplementary: 0 } })))
    await kit.tap('确定补签')
    expect(kit.visible('.notice-dialog')).toBe(false)
    expect(tile(1).find('.sign-in__badge').text()).toBe('√')
    // The button is back on today's state.
    expect(button()).toBe('立即签到')
  })

  it('"放弃" and the close mark close the notice without a call', async () => {
    await open()
    await tapTile(1)
    // The second round taps the make-up button without choosing the tile again, so closing the
    // notice must keep Tuesday selected.
    for (const close of ['放弃', '.notice-dialog__close']) {
      await kit.tap('立即补签')
      expect(kit.visible('.notice-dialog')).toBe(true)
      await kit.tap(close)
      expect(kit.visible('.notice-dialog')).toBe(false)
    }
    expect(kit.callsTo('api/user/newSignIn')).toEqual([])
  })

  it('a refused notice shows the msg and opens nothing', async () => {
    // The notice's content has to be fetched first, so a refusal here leaves nothing to show.
    await open({ 'api/user/getSignInfo': { code: 0, msg: '服务繁忙', data: null } })
    await tapTile(1)
    await kit.tap('立即补签')
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    expect(kit.find('.notice-dialog').exists() && kit.visible('.notice-dialog')).toBe(false)
  })
})

describe('when the week and the device disagree', () => {
  it('on a Sunday the seventh entry is today', async () => {
    // Months count from zero in Date.UTC, so this is 9 March 2025, a Sunday.
    vi.setSystemTime(Date.UTC(2025, 2, 9, 12))
    // Moves is_now from index 2 to index 6, whose id is 20250303 + 6 = 20250309.
    await open({ 'api/user/getSignInList': ok(week({ 2: { is_now: 0 }, 6: { is_now: 1 } })) })
    await kit.tap('立即签到')
    expect(signIns()).toEqual([{ type: '0', id: 20250309 }])
  })

  it('with no entry labelled today, the week is shown as sent and the button never checks in another day', async () => {
    // Only the labels change, to 周一 up to 周日. The third entry keeps is_now = 1, so the test shows
    // that this flag alone does not make a day count as today.
    const other = week().map((d, i) => ({ ...d, days: `周${'一二三四五六日'[i]!}` }))
    await open({ 'api/user/getSignInList': ok(other) })
    expect(kit.texts('.sign-in__label')).toEqual(other.map((d) => d.days))
    expect(button()).toBe('暂未到签到时间')
    await kit.tap('.sign-in__button')
    // Goes through all seven tiles, including the checked-in Monday and the missed Tuesday, which
    // would offer other states in a week with the usual labels.
    for (let p = 0; p < 7; p++) {
      await tapTile(p)
      expect(button()).toBe('暂未到签到时间')
      await kit.tap('.sign-in__button')
    }
    expect(kit.callsTo('api/user/newSignIn')).toEqual([])
    expect(kit.callsTo('api/user/getSignInfo')).toEqual([])
  })

  it('a failed load shows the msg and leaves the page empty', async () => {
    await open({ 'api/user/getSignInList': { code: 0, msg: '服务繁忙', data: null } })
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    // No tiles at all, rather than a week of blank ones.
    expect(kit.texts('.sign-in__day')).toEqual([])
  })
})
