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
  shell = await mountShell(routes, { route: alone ? url : '/pages/ti/ti', storage: { userToken: 't' } })
  shell.platform.http.handle((call) => {
    const path = call.url.replace(/^\//, '')
    return path in answers ? { body: answers[path] } : undefined
  })
  if (!alone) push(url)
  await shell.settle()
  return shell
}

const lines = (selector: string) =>
  shell
    .topLayer()
    .findAll(selector)
    .map((l) => l.text())
const openRoutes = () => shell.layers().map((l) => l.attributes('data-route'))

afterEach(() => shell.unmount())

describe('limit rules', () => {
  it.each([
    ['1', 4, '1.人机对战每人每日免费限玩【3】次'],
    ['2', 3, '1.随机对战每人每天最多发起/应战总额不超过【1000】金币；'],
    ['3', 4, '1.好友对战每人每日免费限玩【3】次'],
    ['4', 3, '1.擂台挑战每人每天最多发起/应战总额不超过【1000】金币；'],
    ['5', 6, '1.排位赛每人每次最少投放【100】金币'],
  ])('type %s shows its %i lines', async (type, count, first) => {
    await open(`/man-machine-combat/rules/rules?type=${type}`)
    expect(lines('.rules__line')).toHaveLength(count)
    expect(lines('.rules__line')[0]).toContain(first)
    expect(shell.topLayer().find('.glow-page__title').text()).toBe('上限规则说明')
  })

  it.each([
    '/man-machine-combat/rules/rules?type=6',
    '/man-machine-combat/rules/rules',
    '/man-machine-combat/rules/rules?type=toString',
  ])('%s shows only its navigation bar', async (url) => {
    await open(url)
    expect(shell.topLayer().find('.rules').exists()).toBe(false)
    expect(shell.topLayer().find('.glow-page__title').text()).toBe('上限规则说明')
  })

  it('the back arrow of a page opened alone relaunches the hub', async () => {
    await open('/man-machine-combat/rules/rules?type=1', { alone: true })
    await shell.topLayer().find('.glow-page__back').trigger('click')
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })
})

describe('prize rules', () => {
  it.each(['', '?type=3'])('show the four levels whatever the type (%s)', async (query) => {
    await open(`/man-machine-combat/rulesSM/rulesSM${query}`)
    expect(lines('.prize__heading')).toEqual(['A级赛事：', 'B级赛事：', 'C级赛事：', 'S级赛事：'])
    expect(
      shell
        .topLayer()
        .findAll('.prize')
        .map((p) => p.findAll('.prize__line').length),
    ).toEqual([5, 5, 5, 4])
    expect(lines('.prize__line').at(-1)).toBe(
      '第4-10名：答题正确率第4-10名，用时最短，分别获得当前总奖金数【5%】金币',
    )
  })
})

describe('task center', () => {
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
    expect(platform.http.requests().map((r) => [r.url, r.request.params])).toEqual(
      expect.arrayContaining([
        ['/api/index/getBannerList', { type: 'task' }],
        ['/api/user/getTaskList', {}],
      ]),
    )
    expect(
      shell
        .topLayer()
        .findAll('.tasks__row')
        .map((r) => r.text()),
    ).toEqual(['任务1已完成', '任务2去完成', '任务3'])
    expect(
      shell
        .topLayer()
        .findAll('.tasks__banner')
        .map((b) => b.attributes('src')),
    ).toContain('/b/5.svg')
  })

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
    await page.find('.stake-setup__confirm').trigger('click')
    await page.find('.stake-setup__stake').trigger('click')
    await shell.settle()
    expect(platform.http.requests()).toEqual([])
    expect(page.find('.stake-setup__stake--on').text()).toBe('100')
    platform.history.browserGo(-1)
    await shell.settle()
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })
})
