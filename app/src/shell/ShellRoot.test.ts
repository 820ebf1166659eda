/*
 * Tests how the shell's root component turns the navigation stack into layers in the document.
 * Pages are pushed, closed or relaunched through the navigation functions, and the tests then look
 * at the layers, the order of the lifecycle hooks and the real Vue unmounts. These are separate
 * things: a closed page gets its hooks at once, while its layer may stay hidden in the document
 * until the next page has painted. The last group takes over the paint scheduler to stop between
 * those two moments.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { installTestPlatform } from '@/platform/testing'
import { installPaintScheduler } from './afterPaint'
import { back, push, relaunch, startNavigation } from './navigation'
import ShellRoot from './ShellRoot.vue'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'

/**
 * Lifecycle steps of the test pages, written as "name#instance:step". It is shared by the whole
 * file, so each start has to empty it.
 */
const log: string[] = []
let shell: ShellHarness | undefined
/**
 * Filled by Vue's own unmount hook, not by the shell's lifecycle, so it tells when a component is
 * really gone.
 */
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
  // With no route given the launch page opens first, so it is the bottom layer in the tests that
  // use this helper.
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
    // Two taps on the first instance give it state of its own; the second must start at 0, and the
    // first must still read 2 when it is uncovered.
    await topLayer().find('button.taps').trigger('click')
    await topLayer().find('button.taps').trigger('click')
    push('/pages/counter/counter?n=2')
    await settle()

    expect(layers()).toHaveLength(3)
    const [launch, first, second] = layers()
    expect(first!.find('[data-page]').attributes('data-page')).toBe('counter#1')
    expect(second!.find('[data-page]').attributes('data-page')).toBe('counter#2')
    expect(second!.find('button.taps').text()).toBe('0')
    // Covered pages stay in the document, so besides the class they need `inert`, which keeps
    // focus and clicks away from them.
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
    // Does nothing until the route's loader runs and puts its `resolve` here; the test then
    // decides when the page's code arrives.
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
    // The pushed page has nothing to show yet, so covering the launch page now would leave an
    // empty screen.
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
    // The hub replaces the whole stack: neither the launch page nor the not-found page is left
    // beneath it.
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
        // The first load is rejected and later ones succeed, so the retry button has to call the
        // loader again and not reuse the failed promise.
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
    // The page that loads on retry is instance 1, so the failed load created none.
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
    // The closing page is asked first, then hidden and unloaded, and only after that is the page
    // below shown.
    expect(log.slice(-4)).toEqual([
      'message#1:backPress',
      'message#1:hide',
      'message#1:unload',
      'launch#1:show',
    ])
  })

  it('a standard page alone has no back arrow; without a title it shows the default one', async () => {
    // Mounted without the launch page, so the stack holds one page and there is nothing to go back
    // to. The status bar height of 24 has to come out as the bar's top padding.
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
    // Replaced before navigation starts and the root is mounted, so that the first page's title is
    // caught too.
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
    // One entry for each change of the top page; going back sets the earlier title again.
    expect(titles).toEqual(['启动页', '消息中心', '启动页'])
    // This wrapper was mounted directly, not through the harness, so the test removes it itself.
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
    // Read in the same task as the mount, before the first page's code can arrive, so the splash
    // is still up.
    expect(wrapper.find('.app-splash').exists()).toBe(true)
    expect(platform.ui.prepared).toBe(0)
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.app-splash').exists()).toBe(false)
    expect(platform.ui.prepared).toBe(1)
    push('/pages/counter/counter')
    await flushPromises()
    await flushPromises()
    // Still 1 after another page has rendered: the preparation belongs to the first page alone.
    expect(platform.ui.prepared).toBe(1)
    wrapper.unmount()
  })
})

describe('closed pages leave the document after the next page has painted', () => {
  // Releases the shell has asked for and not yet received. Calling one stands for the moment after
  // the new page's paint.
  const releases: Array<() => void> = []
  const deferred = () => installPaintScheduler((release) => releases.push(release))
  afterEach(() => {
    // A release may ask for another, as the last test shows, so this runs until none is left
    // before the default scheduler returns.
    while (releases.length) releases.shift()!()
    installPaintScheduler(undefined)
  })
  const open = (layer: { classes(): string[]; attributes(name: string): string | undefined }) =>
    !layer.classes().includes('shell-layer--covered') && layer.attributes('inert') === undefined

  // Each row gives the move and the pages it closes. The relaunch closes both open pages, the back
  // move only the top one; the length of the list is also the number of closed layers expected.
  it.each([
    ['a relaunch', () => relaunch('/pages/counter/counter'), ['tracked', 'launch#1']],
    ['a back move', () => back(), ['tracked']],
  ])(
    '%s: hooks run at once, the closed layers stay hidden until a release of their own',
    async (_, leave, gone) => {
      const { settle, layers, wrapper } = await start()
      deferred()
      push('/pages/tracked/tracked')
      await settle()
      // Emptied after the push, which already hid the launch page, so only the steps of the move
      // itself are compared.
      log.length = 0

      leave()
      await settle()
      expect(log.filter((step) => step.startsWith('launch#1'))).toEqual(
        // The launch page lay covered, hidden already: a relaunch only unloads it.
        gone.includes('launch#1') ? ['launch#1:unload'] : ['launch#1:show'],
      )
      // The hooks have run, but the component is still mounted: its removal waits for the release.
      expect(unmounted).toEqual([])
      const closed = layers().filter((layer) => layer.classes().includes('shell-layer--closed'))
      expect(closed).toHaveLength(gone.length)
      for (const layer of closed) {
        expect(layer.attributes('inert')).toBeDefined()
        expect(layer.attributes('aria-hidden')).toBe('true')
        expect(layer.classes()).toContain('shell-layer--covered')
      }
      // The open top is the last layer neither covered nor closed, and the closed ones follow it.
      expect(layers().map(open)).toEqual([true, ...gone.map(() => false)])
      // One release serves all layers closed by the same move, two of them in the relaunch.
      expect(releases).toHaveLength(1)

      releases.shift()!()
      await settle()
      expect(unmounted).toEqual(['tracked'])
      expect(wrapper.find('.tracked').exists()).toBe(false)
      expect(layers()).toHaveLength(1)
      expect(open(layers()[0]!)).toBe(true)
    },
  )

  it('waits for the new top page to paint before it asks for a release', async () => {
    let arrive: (page: typeof Counter) => void = () => undefined
    const { settle, layers } = await start([
      {
        path: 'pages/slow/slow',
        title: '慢',
        bar: 'own',
        page: () => new Promise((resolve) => (arrive = resolve)),
      },
    ])
    deferred()
    relaunch('/pages/slow/slow')
    await settle()
    // The slow page has not rendered, so no paint can be waited for yet. Both layers remain: the
    // closed launch page and the one still loading.
    expect(releases).toHaveLength(0)
    expect(layers()).toHaveLength(2)

    arrive(lifecyclePage('slow', log))
    await settle()
    expect(log.slice(-3)).toEqual(['slow#1:load {}', 'slow#1:show', 'slow#1:ready'])
    expect(releases).toHaveLength(1)
    releases.shift()!()
    await settle()
    expect(layers()).toHaveLength(1)
    expect(layers()[0]!.attributes('data-route')).toBe('/pages/slow/slow')
  })

  it('pages closed while a release waits go with the next one', async () => {
    const { settle, layers } = await start()
    deferred()
    push('/pages/counter/counter')
    await settle()
    back()
    await settle()
    push('/pages/tracked/tracked')
    await settle()
    back()
    await settle()
    // The counter page asked for this release. The tracked page closed while it was waiting and
    // added no second one, so three layers stand: the open launch page and two closed ones.
    expect(releases).toHaveLength(1)
    expect(layers()).toHaveLength(3)

    releases.shift()!()
    await settle()
    // The first release takes away only the counter page, and a new one is asked for at once on
    // behalf of the tracked page.
    expect(layers()).toHaveLength(2)
    expect(releases).toHaveLength(1)
    releases.shift()!()
    await settle()
    expect(layers()).toHaveLength(1)
    // Only the tracked page reports its unmount here; that the counter page went too is seen from
    // the layer count.
    expect(unmounted).toEqual(['tracked'])
  })
})
