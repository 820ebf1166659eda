/*
 * Mounts the battle pages in a test shell and reads their text and classes while fake time moves.
 * `open` starts on the hub, answers HTTP calls from a script keyed by path, and pushes the page
 * under test; after that `tap` and `advance` work on whatever layer is on top. The helpers share
 * `shell`, so a case has to call `open` before it uses them. Unless a case scripts its own room, a
 * battle here has two questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnswerResult, PlayLimit } from '@contract/index'
import { push } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import challenge from '../challenge/challenge.vue'
import machine from '../index/index.vue'
import qualifying from '../qualifying/qualifying.vue'
import { TIME_UP_MS } from './engine'
import { defaultScript, ok, PLAYER, RESULT, room, type ServiceScript } from './testKit'

/*
 * What the battle screen tells the player beyond the bare flow: the plays left before staking,
 * a tap shown at once, "时间到" when a count runs out, and each side's right answers.
 */

const plain = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

const routes = [
  testRoute('pages/ti/ti', plain('hub')),
  testRoute('man-machine-combat/index/index', machine),
  testRoute('man-machine-combat/challenge/challenge', challenge),
  testRoute('man-machine-combat/qualifying/qualifying', qualifying),
]

let shell: ShellHarness

async function open(url: string, script: ServiceScript = {}) {
  shell = await mountShell(routes, {
    route: '/pages/ti/ti',
    storage: { userToken: 'token-7', userInfo: PLAYER },
  })
  // The case's entries are spread last, so they replace the default answer for the same path.
  // Script keys carry no leading slash, which is why the handler strips it before the lookup.
  const answers = { ...defaultScript(room(2)), ...script }
  shell.platform.http.handle((call) =>
    call.kind === 'request'
      ? answers[call.url.replace(/^\//, '')]?.(call.request.params as Record<string, unknown>)
      : undefined,
  )
  push(url)
  await shell.settle()
}

/**
 * Looked up on each call rather than stored, because pushing a page changes which layer is on top.
 */
const page = () => shell.topLayer()

async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, so a timer set by a reply can still
  // fire within the same advance.
  await vi.advanceTimersByTimeAsync(ms)
  await shell.settle()
}

async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await shell.settle()
}

beforeEach(() => {
  // Date is faked together with the timers: a countdown that measures a deadline against the clock
  // needs both to move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared during unmount is still a
  // fake one.
  shell.unmount()
  vi.useRealTimers()
})

describe('plays left on the stake step', () => {
  it.each<[string, string, PlayLimit, string]>([
    [
      'machine',
      '/man-machine-combat/index/index',
      { plays_left: 2, plays_limit: 3, coins_left: 995 },
      '今日剩余2次（每日限玩3次）',
    ],
    [
      'machine',
      '/man-machine-combat/index/index',
      { plays_left: 0, plays_limit: 3, coins_left: 985 },
      '今日剩余0次（每日限玩3次）',
    ],
    [
      'arena',
      '/man-machine-combat/challenge/challenge',
      { plays_left: null, plays_limit: null, coins_left: 880 },
      '今日还可投放880金币',
    ],
  ])('%s with %j reads %s', async (_mode, url, limit, text) => {
    await open(url, { 'api/room/getPlayLimit': () => ok(limit) })
    expect(page().find('.stake-setup__today').text()).toBe(text)
  })

  it('shows nothing until the service has told it', async () => {
    // An undefined answer is also what the handler gives for a path without a script entry. The
    // confirm button has to be there all the same: a missing limit hides only the hint.
    await open('/man-machine-combat/index/index', { 'api/room/getPlayLimit': () => undefined })
    expect(page().find('.stake-setup__today').exists()).toBe(false)
    expect(page().find('.stake-setup__confirm').exists()).toBe(true)
  })
})

describe('answering', () => {
  it('the tapped option shows chosen while its answer is on the way, then its mark', async () => {
    await open('/man-machine-combat/index/index', {
      'api/room/startAnswerQuestions': () => ({ ...ok(0), delay: 400 }),
    })
    await tap('.stake-setup__confirm')
    const option = () => page().find('.question__option[data-label="C"]')
    await option().trigger('click')
    // The reply is held back for 400 ms of fake time, so this class can only come from the tap.
    // `ok(0)` then marks C as wrong.
    expect(option().classes()).toContain('question__option--pressed')
    expect(option().attributes('aria-pressed')).toBe('true')
    expect(page().find('.question__option[data-label="A"]').attributes('aria-pressed')).toBe('false')
    await advance(400)
    expect(option().classes()).not.toContain('question__option--pressed')
    expect(option().classes()).toContain('question__option--wrong')
  })

  it('"时间到" covers the question area for a moment when a count runs out unanswered', async () => {
    await open('/man-machine-combat/index/index')
    await tap('.stake-setup__confirm')
    // One millisecond short of the 15 s count; the next advance of 1 lands exactly on the
    // deadline.
    await advance(14_999)
    expect(page().find('.battle__time-up').exists()).toBe(false)
    await advance(1)
    expect(page().find('.battle__time-up').text()).toBe('时间到')
    // The second question is already in place under the cover, so the cover does not hold the
    // battle up.
    expect(page().find('.question__title').text()).toBe('第2题')
    await advance(TIME_UP_MS)
    expect(page().find('.battle__time-up').exists()).toBe(false)
  })
})

describe('the result step', () => {
  const rights = () =>
    page()
      .findAll('.players__right')
      .map((r) => r.text())

  it.each<[string, string, Partial<AnswerResult>, string[]]>([
    [
      'machine',
      '/man-machine-combat/index/index',
      { my_right: 1, to_user_right: 2 },
      ['答对 1/2', '答对 2/2'],
    ],
    [
      'arena, opponent still playing',
      '/man-machine-combat/challenge/challenge',
      { is_my_win: 2, my_right: 2, to_user_right: null },
      ['答对 2/2'],
    ],
    [
      'arena, a draw',
      '/man-machine-combat/challenge/challenge',
      { is_my_win: 2, is_draw: 1, my_right: 1, to_user_right: 1 },
      ['答对 1/2', '答对 1/2'],
    ],
  ])('%s shows each side’s right answers beside the times', async (_case, url, result, expected) => {
    // Two entries make the total 2 in "答对 1/2"; the total is the length of this list, not the
    // room's question count.
    const list = [RESULT.list[0]!, { ...RESULT.list[0]!, question_id: 102 }]
    await open(url, { 'api/room/getAnswerResult': () => ok({ ...RESULT, list, ...result }) })
    await tap('.stake-setup__confirm')
    // Only some modes pass through a matching screen. Where it shows, 4 s get past it, and then
    // two unanswered questions of 15 s each make up the 30 s below.
    if (page().find('.battle__matching').exists()) await advance(4000)
    await advance(30_000)
    expect(rights()).toEqual(expected)
    expect(page().findAll('.players__time')).not.toHaveLength(0)
  })

  it('qualifying shows only the player’s own count', async () => {
    await open('/man-machine-combat/qualifying/qualifying', {
      'api/room/getAnswerResult': () => ok({ ...RESULT, is_my_win: 2, my_right: 1, to_user_right: null }),
      'api/room/getRoomInfo': () => ok(room(1, { nums: 37, classify: 4 })),
    })
    await tap('.pool-tiles__tile')
    // Tapping a tile takes the place of the stake step, and a single question needs one count of
    // 15 s. The unchanged result list has one entry, hence 1/1.
    await advance(15_000)
    expect(rights()).toEqual(['答对 1/1'])
  })
})
