/*
 * Plays the battle pages of the five modes in a mounted shell, from the setup step through the
 * questions to the result, and checks the visible text, the open layers and the requests sent.
 * Each case calls `open` first, which sets the shared `shell`, scripts the service and pushes the
 * page over the hub. From there taps and advances of fake time drive the battle, since nothing
 * moves on unless the clock is advanced or a control is used. The hub below gives the back key a
 * page to return to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnswerResult } from '@contract/index'
import { push } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import challenge from '../challenge/challenge.vue'
import friendIndex from '../friendIndex/friendIndex.vue'
import machine from '../index/index.vue'
import qualifying from '../qualifying/qualifying.vue'
import randomIndex from '../randomIndex/randomIndex.vue'
import { defaultScript, FRIEND, ok, PLAYER, RESULT, room, type ServiceScript } from './testKit'

/*
 * The battle pages through the real shell: what the player sees on each step, and the back
 * key's guard as the shell asks it.
 */

const plain = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

const routes = [
  testRoute('pages/ti/ti', plain('hub')),
  testRoute('man-machine-combat/index/index', machine),
  testRoute('man-machine-combat/randomIndex/randomIndex', randomIndex),
  testRoute('man-machine-combat/friendIndex/friendIndex', friendIndex),
  testRoute('man-machine-combat/challenge/challenge', challenge),
  testRoute('man-machine-combat/qualifying/qualifying', qualifying),
  testRoute('man-machine-combat/rules/rules', plain('rules')),
  testRoute('man-machine-combat/rulesSM/rulesSM', plain('rulesSM')),
  testRoute('pages/feedback/feedback', plain('feedback')),
]

let shell: ShellHarness

async function open(url: string, script: ServiceScript = {}) {
  shell = await mountShell(routes, {
    route: '/pages/ti/ti',
    storage: { userToken: 'token-7', userInfo: PLAYER },
  })
  // Entries of the case win over the defaults for the same path. An answer is a function of the
  // request's parameters, called anew for each request.
  const answers = { ...defaultScript(), ...script }
  shell.platform.http.handle((call) =>
    call.kind === 'request'
      ? answers[call.url.replace(/^\//, '')]?.(call.request.params as Record<string, unknown>)
      : undefined,
  )
  push(url)
  await shell.settle()
  // Returned for the cases that need the platform itself, to press the back key or to read the
  // requests sent.
  return shell
}

const page = () => shell.topLayer()
/**
 * Listed from the bottom of the stack to the top, so `at(-1)` is the page in front and a single
 * entry means the battle page has closed.
 */
const openRoutes = () => shell.layers().map((l) => l.attributes('data-route'))

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.settle()
}

async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await shell.settle()
}

/**
 * Keeps just the modifier classes, those with "--". An option without a mark gives an empty list,
 * so `[[], ['question__option--right'], [], []]` says that B alone is marked.
 */
const optionClasses = () =>
  page()
    .findAll('.question__option')
    .map((o) => o.classes().filter((c) => c.includes('--')))

beforeEach(() => {
  // Faked before a case mounts its page, so the timers the page sets are under the test's control.
  // Date moves with them, which a countdown toward a deadline on the clock relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  // The page goes while the fake timers are still in place; the other way round, a clear on
  // unmount would reach the real timer functions with a fake handle.
  shell.unmount()
  vi.useRealTimers()
})

describe('setup', () => {
  it("shows the categories, the mode's stakes with the first highlighted, the balance and the help link", async () => {
    await open('/man-machine-combat/index/index')
    expect(page().find('.category-picker__name').text()).toBe('历史人文')
    expect(
      page()
        .findAll('.stake-setup__stake')
        .map((b) => b.text()),
    ).toEqual(['5', '10', '15', '20'])
    // Nothing has been tapped yet, so the first stake, 5, is the preselected one.
    expect(page().find('.stake-setup__stake--on').text()).toBe('5')
    expect(page().find('.stake-setup__money').text()).toBe('500')
    await tap('.battle__help')
    expect(openRoutes().at(-1)).toBe('/man-machine-combat/rules/rules?type=1')
  })

  // The four staked modes share one rules page and differ in its `type`, 1 to 4. Qualifying has a
  // rules page of its own without a type, and its link carries a different label.
  it.each([
    ['/man-machine-combat/index/index', '人机对战', '帮助', '/man-machine-combat/rules/rules?type=1'],
    [
      '/man-machine-combat/randomIndex/randomIndex',
      '随机对战',
      '帮助',
      '/man-machine-combat/rules/rules?type=2',
    ],
    [
      '/man-machine-combat/friendIndex/friendIndex',
      '好友对战',
      '帮助',
      '/man-machine-combat/rules/rules?type=3',
    ],
    [
      '/man-machine-combat/challenge/challenge',
      '擂台挑战赛',
      '帮助',
      '/man-machine-combat/rules/rules?type=4',
    ],
    ['/man-machine-combat/qualifying/qualifying', '排位赛', '规则', '/man-machine-combat/rulesSM/rulesSM'],
  ])('%s is titled "%s"; its help link "%s" opens %s', async (url, title, label, rules) => {
    await open(url)
    expect(page().find('.battle-bar__title').text()).toBe(title)
    expect(page().find('.battle__help').text()).toBe(label)
    await tap('.battle__help')
    expect(openRoutes().at(-1)).toBe(rules)
  })

  it('qualifying shows one tile per pool and no stake setup', async () => {
    await open('/man-machine-combat/qualifying/qualifying')
    expect(page().find('.pool-tiles__heading').text()).toBe('奖金次等级选择')
    expect(
      page()
        .findAll('.pool-tiles__tile')
        .map((t) => t.text()),
    ).toEqual(['奖金池3200参赛需100金币', '奖金池1800参赛需200金币'])
    // Each tile states its own entry fee, so qualifying has no separate stake to choose.
    expect(page().find('.stake-setup').exists()).toBe(false)
    expect(page().find('.battle__help').text()).toBe('规则')
  })
})

describe('answering', () => {
  it('marks the answered option blue with a check when right, red with a cross when wrong', async () => {
    await open('/man-machine-combat/index/index')
    await tap('.stake-setup__confirm')
    expect(page().find('.battle-bar__progress').text()).toBe('1/3')
    expect(page().find('.players__seconds').text()).toBe('15S')
    await tap('.question__option[data-label="B"]')
    // B is right in the default script, and no other option takes a mark.
    expect(optionClasses()).toEqual([[], ['question__option--right'], [], []])
    expect(page().find('.question__option--right .question__mark').attributes('alt')).toBe('答对')

    // An answer does not bring the next question at once: the count runs on, and question 2 comes
    // when the full 15 s are over.
    await advance(15_000)
    expect(page().find('.battle-bar__progress').text()).toBe('2/3')
    await tap('.question__option[data-label="D"]')
    // The check on question 1 must not carry over: on question 2 only the wrong D is marked.
    expect(optionClasses()).toEqual([[], [], [], ['question__option--wrong']])
    expect(page().find('.question__option--wrong .question__mark').attributes('alt')).toBe('答错')
  })

  // Without `question_seconds` the question lasts 15 s, so 5000 ms empty 5/15 = 1/3 of the ring. A
  // room with 4 s has lost 2/4 = 1/2 after 2000 ms.
  it.each<[number | undefined, number, number]>([
    [undefined, 5000, 1 / 3],
    [4, 2000, 1 / 2],
  ])('the ring empties over the question time of the room (%s s)', async (seconds, ms, emptied) => {
    await open('/man-machine-combat/index/index', {
      'api/room/getRoomInfo': () => ok(room(3, { question_seconds: seconds })),
    })
    await tap('.stake-setup__confirm')
    await advance(ms)
    // The circumference of a circle of radius 26, about 163.36. The dash offset grows from 0 as
    // time passes: 54.45 at one third, 81.68 at one half. The radius has to match the one the ring
    // is drawn with.
    const ring = 2 * Math.PI * 26
    const offset = Number(page().find('.players__ring').attributes('stroke-dashoffset'))
    expect(offset).toBeCloseTo(ring * emptied, 6)
  })

  // The 300 ms reply delay keeps question 1 on the page after its count has ended; with an instant
  // reply question 2 would already be there and the missing mark would prove nothing.
  it('a question left to time out shows no mark', async () => {
    await open('/man-machine-combat/index/index', {
      'api/room/startAnswerQuestions': () => ({ ...ok(0), delay: 300 }),
    })
    await tap('.stake-setup__confirm')
    await advance(15_000)
    expect(page().find('.players__seconds').text()).toBe('0S')
    expect(optionClasses()).toEqual([[], [], [], []])
    await advance(300)
    expect(page().find('.battle-bar__progress').text()).toBe('2/3')
  })
})

describe('the back key', () => {
  it('during a question opens the exit confirmation and keeps the page; "确定" leaves the room and the page', async () => {
    const { platform } = await open('/man-machine-combat/index/index')
    await tap('.stake-setup__confirm')
    // Goes through the browser's history like a real back press, so the shell has to ask the page
    // before it closes anything.
    platform.history.browserGo(-1)
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti', '/man-machine-combat/index/index'])
    expect(page().find('.notice-dialog__content').text()).toBe(
      '现在退出，将失去更高的得分机会，确定退出吗？？？',
    )

    await tap('.notice-dialog__button--confirm')
    // The request shows that the room was left on the server as well, not just the page closed.
    expect(platform.http.requests().map((r) => r.url)).toContain('/api/room/logoutAnswer')
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('on the matching screen closes the page at once and leaves the room, so a lone creator gets the stake back', async () => {
    const { platform } = await open('/man-machine-combat/randomIndex/randomIndex')
    await tap('.stake-setup__confirm')
    expect(page().find('.battle__matching').text()).toContain('本局投放的金币')
    platform.history.browserGo(-1)
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
    // No question is running yet, so there is no score to lose and the page goes without asking.
    expect(platform.ui.dialogs).toEqual([])
    const leaves = platform.http.requests().filter((r) => r.url === '/api/room/logoutAnswer')
    // Comparing the whole list also proves that the room is left exactly once, and by its own id.
    expect(leaves.map((r) => r.request.params)).toEqual([{ room_id: '42' }])
    // The closed page's start delay starts nothing.
    await advance(5000)
    expect(platform.http.requests().map((r) => r.url)).not.toContain('/api/room/startAnswerQuestions')
  })
})

describe('the result step', () => {
  // Plays a one-question battle to its result without answering. Modes with a matching screen need
  // 4 s more before the 15 s count begins; the others go straight to the question. `result`
  // overrides single fields of the shared result.
  async function finished(url: string, result: Partial<AnswerResult>) {
    await open(url, {
      'api/room/getAnswerResult': () => ok({ ...RESULT, ...result }),
      'api/room/getRoomInfo': () => ok(room(1, { to_user_info: { ...FRIEND }, nums: 37 })),
    })
    await tap('.stake-setup__confirm')
    if (page().find('.battle__matching').exists()) await advance(4000)
    await advance(15_000)
  }

  const middleText = () => page().find('.players__middle').text()
  const coins = () =>
    page()
      .findAll('.result__coin')
      .map((c) => c.text())
  const times = () =>
    page()
      .findAll('.players__time')
      .map((t) => t.text())

  it('a win against the machine: "胜/败", the coin line and both times', async () => {
    // `my_times: 0` is the edge case here: against the machine a time of 0 is still shown, while a
    // duel with a person would leave it out.
    await finished('/man-machine-combat/index/index', { is_my_win: 1, my_times: 0 })
    expect(middleText()).toBe('胜/败')
    // The player's side comes first. The winner's line shows `win_coin`, 16, and the loser's shows
    // `lose_coin`, 20, so the two amounts need not match.
    expect(coins()).toEqual(['赢16金币', '输20金币'])
    expect(times()).toEqual(['0秒', '30.2秒'])
    expect(
      page()
        .findAll('.result__line')
        .map((l) => l.text()),
    ).toEqual(['第1题#101答案B 乙'])
    await tap('.result__feedback')
    expect(openRoutes().at(-1)).toBe('/pages/feedback/feedback')
  })

  it('is_my_win 2 shows no outcome, no coin line and no opponent time', async () => {
    await finished('/man-machine-combat/challenge/challenge', { is_my_win: 2 })
    expect(middleText()).toBe('')
    expect(coins()).toEqual([])
    // The result does hold an opponent time of 30.2, but it stays hidden while the outcome is
    // open. The player's time ends in a space in the view data, which `text()` trims.
    expect(times()).toEqual(['21.5秒'])
    expect(page().find('.players__side--opponent').text()).toBe(FRIEND.nickname)
  })

  it("qualifying: the player's time, the count of players, the publication time and no outcome", async () => {
    await open('/man-machine-combat/qualifying/qualifying', {
      'api/room/getAnswerResult': () => ok({ ...RESULT, is_my_win: 1 }),
      'api/room/getRoomInfo': () => ok(room(1, { nums: 37, classify: 4 })),
    })
    await tap('.pool-tiles__tile')
    await advance(15_000)
    expect(middleText()).toBe('')
    expect(coins()).toEqual([])
    expect(times()).toEqual(['21.5秒'])
    // There is no single opponent in a pool, so the room's `nums` takes the place of a name.
    expect(page().find('.players__side--opponent').text()).toBe('37人已参与')
    expect(page().find('.result__publication').text()).toBe('结果公开时间2023-12-23 13:00:00')
  })
})

describe('the friend battle', () => {
  it('the "who" slot opens the invitation prompt with its texts', async () => {
    await open('/man-machine-combat/friendIndex/friendIndex?toUserId=9', {
      'api/room/getRoomInfo': () => ok(room(2, { to_user_info: [] })),
    })
    await tap('.stake-setup__confirm')
    expect(page().find('.battle__box--wait').text()).toBe('等待好友进入房间')
    // Confirming the stake has already opened the prompt. It is dismissed first, so that the
    // dialog checked below is the one opened by tapping the slot.
    await tap('.notice-dialog__button--cancel')
    await tap('.players__side--opponent')
    expect(page().find('.players__side--opponent').text()).toBe('who')
    expect(page().find('.notice-dialog__title').text()).toBe('邀请好友')
    expect(page().find('.notice-dialog__content').text()).toBe('给好友发送邀请，一起来PK赢金币吧')
    expect(page().find('.notice-dialog__button--confirm').text()).toBe('去邀请')
  })

  it('the invitee sees the inviter and the two buttons; "拒绝邀请" does nothing', async () => {
    // With `id` and `flag` in the address the page shows an existing room straight away, with no
    // stake step before it.
    const { platform } = await open('/man-machine-combat/friendIndex/friendIndex?id=42&flag=jiaru', {
      'api/room/getRoomInfo': () => ok(room(2, { to_user_info: { ...FRIEND } })),
    })
    expect(page().find('.players__side--opponent').text()).toBe(FRIEND.nickname)
    expect(page().find('.players__vs').exists()).toBe(true)
    // Counted just before the tap, so the requests made while loading do not matter. The accept
    // button still being there shows that the page has not moved on.
    const requests = platform.http.requests().length
    await tap('.battle__refuse')
    expect(platform.http.requests()).toHaveLength(requests)
    expect(page().find('.battle__accept').text()).toBe('接受邀请')
  })
})
