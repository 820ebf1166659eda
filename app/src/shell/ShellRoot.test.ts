import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { installTestPlatform } from '@/platform/testing'
import { back, push, startNavigation } from './navigation'
import ShellRoot from './ShellRoot.vue'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'

const log: string[] = []
let shell: ShellHarness | undefined
const unmounted: string[] = []

const Counter = lifecyclePage('counter', log)
const Tracked = defineComponent({
  setup() {
    onUnmounted(() => unmounted.push('tracked'))
    return () => h('p', { class: 'tracked' }, 'tracked')
  },
})

async function start(extra: Parameters<typeof mountShell>[0] = []) {
  log.length = 0
  unmounted.length = 0
  shell = await mountShell([
    testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
    testRoute('pages/counter/counter', Counter, { title: '计数' }),
    testRoute('pages/tracked/tracked', Tracked),
    testRoute('pages/message/message', lifecyclePage('message', log), { title: '消息中心', bar: 'standard' }),
    ...extra,
  ])
  return shell
}

afterEach(() => shell?.unmount())

describe('open pages', () => {
  it('the same page opened twice is two instances; the covered one keeps its state, mounted and hidden', async () => {
    const { settle, layers, topLayer } = await start()
    push('/pages/counter/counter?n=1')
    await settle()
    await topLayer().find('button.taps').trigger('click')
    await topLayer().find('button.taps').trigger('click')
    push('/pages/counter/counter?n=2')
    await settle()

    expect(layers()).toHaveLength(3)
    const [launch, first, second] = layers()
    expect(first!.find('[data-page]').attributes('data-page')).toBe('counter#1')
    expect(second!.find('[data-page]').attributes('data-page')).toBe('counter#2')
    expect(second!.find('button.taps').text()).toBe('0')
    for (const covered of [launch!, first!]) {
      expect(covered.classes()).toContain('shell-layer--covered')
      expect(covered.attributes('inert')).toBeDefined()
    }
    expect(second!.classes()).not.toContain('shell-layer--covered')
    expect(second!.attributes('inert')).toBeUndefined()

    back()
    await settle()
    expect(layers()).toHaveLength(2)
    expect(topLayer().find('[data-page]').attributes('data-page')).toBe('counter#1')
    expect(topLayer().find('button.taps').text()).toBe('2')
    expect(topLayer().classes()).not.toContain('shell-layer--covered')
  })

  it('a closed page is really unmounted', async () => {
    const { settle, wrapper } = await start()
    push('/pages/tracked/tracked')
    await settle()
    expect(wrapper.find('.tracked').exists()).toBe(true)
    back()
    await settle()
    expect(unmounted).toEqual(['tracked'])
    expect(wrapper.find('.tracked').exists()).toBe(false)
  })

  it('the page below stays visible until the pushed page has rendered', async () => {
    let arrive: (page: typeof Counter) => void = () => undefined
    const { settle, layers } = await start([
      {
        path: 'pages/slow/slow',
        title: '慢',
        bar: 'own',
        page: () => new Promise((resolve) => (arrive = resolve)),
      },
    ])
    push('/pages/slow/slow')
    await settle()
    expect(layers()[0]!.classes()).not.toContain('shell-layer--covered')
    arrive(lifecyclePage('slow', log))
    await settle()
    expect(layers()[0]!.classes()).toContain('shell-layer--covered')
  })

  it('an unknown address opens a not-found page that leads to the hub', async () => {
    const { settle, topLayer } = await start([testRoute('pages/ti/ti', lifecyclePage('hub', log))])
    push('/pages/nowhere/nowhere?id=1')
    await settle()
    expect(topLayer().text()).toContain('找不到这个页面')
    await topLayer().find('button.shell-button').trigger('click')
    await settle()
    expect(shell!.layers()).toHaveLength(1)
    expect(log.at(-1)).toBe('hub#1:ready')
  })

  it('a page whose code fails to load shows a notice and loads on retry', async () => {
    let attempts = 0
    const page = lifecyclePage('flaky', log)
    const { settle, topLayer } = await start([
      {
        path: 'pages/flaky/flaky',
        title: '不稳',
        bar: 'own',
        page: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(page)),
      },
    ])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    push('/pages/flaky/flaky')
    await settle()
    expect(topLayer().text()).toContain('页面加载失败')
    await topLayer().find('button.shell-button').trigger('click')
    await settle()
    expect(topLayer().find('[data-page="flaky#1"]').exists()).toBe(true)
    expect(log.slice(-3)).toEqual(['flaky#1:load {}', 'flaky#1:show', 'flaky#1:ready'])
    vi.restoreAllMocks()
  })
})

describe('bars and titles', () => {
  it('a standard page gets the shell bar with its title and a back arrow that goes back', async () => {
    const { settle, topLayer } = await start()
    expect(topLayer().find('.shell-nav').exists()).toBe(false)

    push('/pages/message/message')
    await settle()
    const bar = topLayer().find('.shell-nav')
    expect(bar.find('.shell-nav__title').text()).toBe('消息中心')
    expect(bar.find('.shell-nav__back svg').exists()).toBe(true)
    await bar.find('.shell-nav__back').trigger('click')
    await settle()
    expect(log.slice(-4)).toEqual([
      'message#1:backPress',
      'message#1:hide',
      'message#1:unload',
      'launch#1:show',
    ])
  })

  it('a standard page alone has no back arrow; without a title it shows the default one', async () => {
    shell = await mountShell(
      [testRoute('pages/untitled/untitled', lifecyclePage('untitled', log), { title: '', bar: 'standard' })],
      { route: '/pages/untitled/untitled', device: { statusBarHeight: 24 } },
    )
    const bar = shell.topLayer().find('.shell-nav')
    expect(bar.find('.shell-nav__title').text()).toBe('晓问堂')
    expect(bar.find('.shell-nav__back').exists()).toBe(false)
    expect(bar.attributes('style')).toContain('padding-top: 24px')
  })

  it('the browser tab shows the top page’s title', async () => {
    log.length = 0
    const titles: string[] = []
    const platform = installTestPlatform()
    platform.history.setTitle = (title) => titles.push(title)
    startNavigation([
      testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log), { title: '启动页' }),
      testRoute('pages/message/message', lifecyclePage('message', log), {
        title: '消息中心',
        bar: 'standard',
      }),
    ])
    const wrapper = mount(ShellRoot)
    await flushPromises()
    push('/pages/message/message')
    await flushPromises()
    back()
    await flushPromises()
    expect(titles).toEqual(['启动页', '消息中心', '启动页'])
    wrapper.unmount()
  })

  it('the splash stays until the first page has rendered; only then, once, do dialogs get ready', async () => {
    log.length = 0
    const platform = installTestPlatform()
    startNavigation([
      testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
      testRoute('pages/counter/counter', Counter),
    ])
    const wrapper = mount(ShellRoot)
    expect(wrapper.find('.app-splash').exists()).toBe(true)
    expect(platform.ui.prepared).toBe(0)
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.app-splash').exists()).toBe(false)
    expect(platform.ui.prepared).toBe(1)
    push('/pages/counter/counter')
    await flushPromises()
    await flushPromises()
    expect(platform.ui.prepared).toBe(1)
    wrapper.unmount()
  })
})
