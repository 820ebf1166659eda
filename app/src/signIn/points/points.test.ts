/*
 * Mounts the points page on canned replies and checks the profile, the progress bar, the three
 * level tabs and their rule texts. `open` has to run first in each test: it sets the shared `kit`
 * that the helpers read and `afterEach` closes. Replies are keyed by path, and a test swaps one by
 * passing its own to `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RecordedHttpCall } from '@/platform/testing'
import type { LevelList, UserInfo } from '@contract/index'
import {
  ok,
  openHubPage,
  paramsOf,
  PROFILE,
  useFakeClock,
  type HubKit,
  type Reply,
} from '@/pages/testing/hubKit'
import points from './points.vue'

/**
 * The medal ladder has one rung with `is_current` 1 and the apprentice ladder has none; the checks
 * for the 当前 tag rest on that difference.
 */
const LEVELS: LevelList = {
  medal_level_list: [
    { image: '/m1.svg', name: '青铜勋章', is_current: 0 },
    { image: '/m2.svg', name: '白银勋章', is_current: 1 },
    { image: '/m3.svg', name: '黄金勋章', is_current: 0 },
  ],
  qualification_list: [
    { image: '/q1.svg', name: 'C级选手', children: '注册即获得该等级' },
    { image: '/q2.svg', name: 'B级选手', children: '累计对战获胜10场' },
  ],
  apprentice_level_list: [
    { image: '/a1.svg', name: '见习学徒', is_current: 0 },
    { image: '/a2.svg', name: '带徒学长', is_current: 0 },
  ],
}
const ARTICLES: Record<string, string> = {
  medal_level_article: '<p>勋章规则</p>',
  user_level_article: '<p>用户规则</p>',
  apprentice_level_article: '<p>收徒规则</p>',
}
/**
 * The three rule texts share one path, so the reply is a function that picks the text by the
 * `type` in the request.
 */
const article = (call: RecordedHttpCall) => ok(ARTICLES[String(paramsOf(call).type)])

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

async function open(profile: UserInfo, replies: Record<string, Reply> = {}) {
  // `replies` is spread after the defaults, so a test's own reply wins for the same path.
  kit = await openHubPage('signIn/points/points', points, {
    below: true,
    replies: {
      'api/user/index': ok(profile),
      'api/index/getLevelList': ok(LEVELS),
      'api/index/getArticle': article,
      ...replies,
    },
  })
}

const fill = () => (kit.find('.points__fill').element as HTMLElement).style.width
const calls = () => kit.platform.http.calls.length

describe('points page', () => {
  it('shows the profile, the bar at 25 % with 50/200 under it, and the medal ladder with its current rung', async () => {
    await open({ ...PROFILE, credit: 50, nextCredit: 200, medal_level_avatar_image: '/m2.svg' })
    expect(kit.find('.points__username').text()).toBe(PROFILE.username)
    expect(kit.find('.points__credit').text()).toBe('50')
    // 100 / 200 * 50 = 25.
    expect(fill()).toBe('25%')
    expect(kit.find('.points__count').text()).toBe('50/200')
    expect(kit.texts('[role="tab"]')).toEqual(['勋章等级', '用户等级', '收徒等级'])
    expect(kit.texts('.points__tab--on')).toEqual(['勋章等级'])
    expect(kit.texts('.points__rung-name')).toEqual(['青铜勋章', '白银勋章', '黄金勋章'])
    expect(kit.texts('.points__rung--current .points__rung-name')).toEqual(['白银勋章'])
    expect(kit.texts('.points__current')).toEqual(['当前'])
    expect(kit.find('.points__rules').text()).toBe('勋章规则')
    expect(kit.paramsOf('api/index/getArticle')).toEqual([
      { type: 'medal_level_article' },
      { type: 'user_level_article' },
      { type: 'apprentice_level_article' },
    ])
  })

  // A next credit of 0 returns 100 before any division; 4000 of 1500 comes to about 267 and is
  // capped at 100. The count under the bar still shows the uncapped figures.
  it.each([
    ['a next credit of 0', 0, 0],
    ['a credit above the next credit', 4000, 1500],
  ])('fills the bar for %s', async (_case, credit, nextCredit) => {
    await open({ ...PROFILE, credit, nextCredit })
    expect(fill()).toBe('100%')
    expect(kit.find('.points__count').text()).toBe(`${credit}/${nextCredit}`)
  })

  it('switches to the user levels with their texts and rule, and to the apprentice ladder without a current tag, asking nothing more', async () => {
    await open({ ...PROFILE, credit: 50, nextCredit: 200 })
    // Counted after the page has loaded, so an equal count at the end shows that both tab switches
    // used data already held.
    const before = calls()
    await kit.tap('用户等级')
    expect(kit.find('.points__grid').exists()).toBe(false)
    expect(kit.texts('.points__row')).toEqual(['C级选手注册即获得该等级', 'B级选手累计对战获胜10场'])
    expect(kit.texts('.points__pill')).toEqual(['C级选手', 'B级选手'])
    expect(kit.find('.points__rules').text()).toBe('用户规则')
    await kit.tap('收徒等级')
    expect(kit.texts('.points__rung-name')).toEqual(['见习学徒', '带徒学长'])
    expect(kit.find('.points__current').exists()).toBe(false)
    expect(kit.find('.points__rules').text()).toBe('收徒规则')
    expect(calls()).toBe(before)
  })

  it('shows a refused level list in the dialog and keeps the ladder empty, the rest of the page filled', async () => {
    await open(
      { ...PROFILE, credit: 50, nextCredit: 200 },
      { 'api/index/getLevelList': { code: 0, msg: '等级暂不可用', data: null } },
    )
    // The level list, the profile and the articles load by independent calls, so one refusal
    // empties its own part and leaves the bar and the rules filled.
    expect(kit.dialogs()).toEqual(['等级暂不可用'])
    expect(kit.texts('.points__rung')).toEqual([])
    expect(fill()).toBe('25%')
    expect(kit.find('.points__rules').text()).toBe('勋章规则')
  })
})
