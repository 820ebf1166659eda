/*
 * Opens the rules, prize, task and ranking pages in a mounted shell and compares the text they
 * render with expected lines. `open` mounts the routes, scripts the service and leaves the shell
 * in the shared `shell`, which `lines` and `openRoutes` read, so each test calls it first.
 * Afterwards the shell is unmounted, and the next test starts from a new one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { push } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import friendRanking from '../friendRanking/friendRanking.vue'
import rulesSM from '../rulesSM/rulesSM.vue'
import taskCenter from '../taskCenter/taskCenter.vue'
import rules from './rules.vue'

const hub = defineComponent({ name: 'HubPage', setup: () => () => h('div', 'hub') })
const routes = [
  testRoute('pages/ti/ti', hub),
  testRoute('man-machine-combat/rules/rules', rules),
  testRoute('man-machine-combat/rulesSM/rulesSM', rulesSM),
  testRoute('man-machine-combat/taskCenter/taskCenter', taskCenter),
  testRoute('man-machine-combat/friendRanking/friendRanking', friendRanking),
]

let shell: ShellHarness

/** Opens the page alone (as a reload would) or above the hub. */
async function open(url: string, { alone = false, answers = {} as Record<string, unknown> } = {}) {
  // With `alone` the page is the first and only layer, so going back has nothing under it;
  // otherwise the shell starts on the hub and the page is pushed above it.
  shell = await mountShell(routes, { route: alone ? url : '/pages/ti/ti', storage: { userToken: 't' } })
  shell.platform.http.handle((call) => {
    // The keys of `answers` have no leading slash, so it is cut from the address before the
    // lookup.
    const path = call.url.replace(/^\//, '')
    // The test is for the key, not for a truthy value, so an entry is answered even if its body is
    // null. Addresses without an entry get undefined.
    return path in answers ? { body: answers[path] } : undefined
  })
  // Pushing after the handler is registered lets the page's first calls reach the scripted
  // answers.
  if (!alone) push(url)
  await shell.settle()
  return shell
}

/**
 * Reads the top layer only, so text of the hub underneath never mixes into the result.
 */
const lines = (selector: string) =>
  shell
    .topLayer()
    .findAll(selector)
    .map((l) => l.text())
const openRoutes = () => shell.layers().map((l) => l.attributes('data-route'))

afterEach(() => shell.unmount())

describe('limit rules', () => {
  // Each row is a `type` from the query and the full list of lines it must show. The comparison is
  // exact, so order, punctuation and the 【】 brackets count, and a missing or extra line fails too.
  it.each([
    [
      '1',
      [
        '1.人机对战每人每日免费限玩【3】次，分享好友每日最多增加【5】次，观看广告每日最多增加【5】次，合计【13】次，此处不包含会员特权；',
        '2.人机对战每人每天最多发起总额不超过【1000】金币；',
        '3.参与答题双方正确率高的一方为获胜方，如正确率相等但用时较少的一方为获胜方；',
        '4.每场次对战扣除总投放金币的10%作为平台使用费。',
      ],
    ],
    [
      '2',
      [
        '1.随机对战每人每天最多发起/应战总额不超过【1000】金币；',
        '2.参与答题双方正确率高的一方为获胜方，如正确率相等但用时较少的一方为获胜方；',
        '3.每场次对战扣除总投放金币的10%作为平台使用费。',
      ],
    ],
    [
      '3',
      [
        '1.好友对战每人每日免费限玩【3】次，分享好友每日最多增加【5】次，观看广告每日最多增加【5】次，合计【13】次，此处不包含会员特权；',
        '2.好友对战每人每天最多发起/应战总额不超过【1000】金币；',
        '3.参与答题双方正确率高的一方为获胜方，如正确率相等但用时较少的一方为获胜方；',
        '4.每场次对战扣除总投放金币的10%作为平台使用费。',
      ],
    ],
    [
      '4',
      [
        '1.擂台挑战每人每天最多发起/应战总额不超过【1000】金币；',
        '2.参与答题双方正确率高的一方为获胜方，如正确率相等但用时较少的一方为获胜方；',
        '3.每场次对战扣除总投放金币的10%作为平台使用费。',
      ],
    ],
    [
      '5',
      [
        '1.排位赛每人每次最少投放【100】金币，最多投放【1000】金币，每天最多发起总额不超过【1000】金币；',
        '2.开赛规则：',
        'A档赛事：【100】金币，【100】人开赛，从第【1】人发起开赛至24小时止不足【100】人，则金币原路退还',
        'B档赛事：【200】金币，【50】人开赛，从第【1】人从发起开赛至24小时止不足【50】人，则金币原路退还',
        'C档赛事：【500】金币，【20】人开赛，从第【1】人从发起开赛至24小时止不足【20】人，则金币原路退还',
        'S档赛事：【1000】金币，【10】人开赛，从第【1】人从发起开赛至24小时止不足【10】人，则金币原路退还',
      ],
    ],
  ])('type %s shows its lines', async (type, expected) => {
    await open(`/man-machine-combat/rules/rules?type=${type}`)
    expect(lines('.rules__line')).toEqual(expected)
    expect(shell.topLayer().find('.glow-page__title').text()).toBe('上限规则说明')
  })

  // Three ways to have no rules: a number past the last type, no type, and `toString`, a name each
  // plain object inherits. Looking the type up in an object without checking for own keys would
  // find a function for the last one and render the block.
  it.each([
    '/man-machine-combat/rules/rules?type=6',
    '/man-machine-combat/rules/rules',
    '/man-machine-combat/rules/rules?type=toString',
  ])('%s shows only its navigation bar', async (url) => {
    await open(url)
    expect(shell.topLayer().find('.rules').exists()).toBe(false)
    expect(shell.topLayer().find('.glow-page__title').text()).toBe('上限规则说明')
  })

  // With no page below, the arrow cannot simply step back; the hub has to end up as the single
  // open layer.
  it('the back arrow of a page opened alone relaunches the hub', async () => {
    await open('/man-machine-combat/rules/rules?type=1', { alone: true })
    await shell.topLayer().find('.glow-page__back').trigger('click')
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })
})

describe('prize rules', () => {
  // The first three ranks read the same in all four levels, so they are spread into each.
  const top = [
    '第1名：答题正确率第1名，用时最短，获得当前总奖金数【30%】金币',
    '第2名：答题正确率第2名，用时最短，获得当前总奖金数【20%】金币',
    '第3名：答题正确率第3名，用时最短，获得当前总奖金数【10%】金币',
  ]
  const middle3 = '第4-10名：答题正确率第4-10名，用时最短，分别获得当前总奖金数【3%】金币'
  // The wording between ranks is uneven and compared as it stands: level A writes 11-100 with a
  // hyphen, while B and C write 11至50 and 11至20. Level S stops at rank 10, with 5 percent for
  // ranks 4 to 10 where the others have 3.
  const LEVELS = [
    ['A级赛事：', ...top, middle3, '第11-100名：答题正确率第11-100名，用时最短，分别奖励【10】金币'],
    ['B级赛事：', ...top, middle3, '第11-50名：答题正确率第11至50名，用时最短，分别奖励【20】金币'],
    ['C级赛事：', ...top, middle3, '第11-20名：答题正确率第11至20名，用时最短，分别奖励【50】金币'],
    ['S级赛事：', ...top, '第4-10名：答题正确率第4-10名，用时最短，分别获得当前总奖金数【5%】金币'],
  ]

  // The page is opened without a type and with one, and must render the same four levels both
  // times, so the query has no effect here.
  it.each(['', '?type=3'])('show the four levels whatever the type (%s)', async (query) => {
    await open(`/man-machine-combat/rulesSM/rulesSM${query}`)
    expect(
      shell
        .topLayer()
        .findAll('.prize')
        .map((level) => [
          level.find('.prize__heading').text(),
          ...level.findAll('.prize__line').map((l) => l.text()),
        ]),
    ).toEqual(LEVELS)
  })
})

describe('task center', () => {
  // `text` is unknown so that a row can carry a value outside 是 and 否, such as the empty string of
  // task 3.
  const task = (id: number, text: unknown) => ({
    id,
    image: `/t/${id}.svg`,
    name: `任务${id}`,
    is_long_switch_text: text,
  })

  it('lists the tasks with "已完成", "去完成" or no label, and the task banners', async () => {
    const { platform } = await open('/man-machine-combat/taskCenter/taskCenter', {
      answers: {
        'api/user/getTaskList': { code: 1, msg: '', data: [task(1, '是'), task(2, '否'), task(3, '')] },
        'api/index/getBannerList': { code: 1, msg: '', data: [{ id: 5, image: '/b/5.svg' }] },
      },
    })
    // `arrayContaining` ignores the order of the two requests and allows further ones; only the
    // address and parameters of these two are fixed.
    expect(platform.http.requests().map((r) => [r.url, r.request.params])).toEqual(
      expect.arrayContaining([
        ['/api/index/getBannerList', { type: 'task' }],
        ['/api/user/getTaskList', {}],
      ]),
    )
    // A row's text is its name followed directly by its label, so task 3, whose value is empty,
    // reads just 任务3.
    expect(
      shell
        .topLayer()
        .findAll('.tasks__row')
        .map((r) => r.text()),
    ).toEqual(['任务1已完成', '任务2去完成', '任务3'])
    // `toContain` leaves room for other banner pictures beside the one the service answered.
    expect(
      shell
        .topLayer()
        .findAll('.tasks__banner')
        .map((b) => b.attributes('src')),
    ).toContain('/b/5.svg')
  })

  // The refusal comes as code 0 with null data, so the page must show the message and still render
  // without a list to walk through.
  it('a refused task list shows the message and an empty list', async () => {
    const { platform } = await open('/man-machine-combat/taskCenter/taskCenter', {
      answers: {
        'api/user/getTaskList': { code: 0, msg: '任务暂不可用', data: null },
        'api/index/getBannerList': { code: 1, msg: '', data: [] },
      },
    })
    expect(platform.ui.dialogs.map((d) => d.options.content)).toEqual(['任务暂不可用'])
    expect(shell.topLayer().findAll('.tasks__row')).toEqual([])
  })
})

describe('friend ranking', () => {
  it('is a fixed screen that calls nothing and leaves without asking', async () => {
    const { platform } = await open('/man-machine-combat/friendRanking/friendRanking')
    const page = shell.topLayer()
    expect(page.find('.ranking__room').text()).toBe('房间号：123669帮助')
    expect(page.find('.category-picker__name').text()).toBe('随机')
    expect(page.find('.stake-setup__stake--on').text()).toBe('100')
    expect(page.find('.stake-setup__money').text()).toBe('1999')
    expect(page.find('.ranking__ad').text()).toBe('广告第一个登上月球的人是谁？')
    // Both clicks come before the checks, so the empty request list covers the opening of the page
    // as well as the confirm and stake buttons, and the chosen stake must still be 100.
    await page.find('.stake-setup__confirm').trigger('click')
    await page.find('.stake-setup__stake').trigger('click')
    await shell.settle()
    expect(platform.http.requests()).toEqual([])
    expect(page.find('.stake-setup__stake--on').text()).toBe('100')
    // Leaves through the browser's history instead of the page's arrow; one step back must land on
    // the hub with no question in between.
    platform.history.browserGo(-1)
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })
})
