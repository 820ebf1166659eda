/* eslint-disable vue/one-component-per-file -- small test pages beside the tests that open them */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { push, stackSize } from './navigation'
import OwnBarPage from './OwnBarPage.vue'
import { openPages } from './pageStack'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'
import { useOwnBar } from './useOwnBar'

/**
 * Holds the current run's lifecycle lines. It is replaced, not emptied, so pages built earlier
 * keep writing to their old array.
 */
let log: string[] = []
let shell: ShellHarness | undefined
/**
 * Set by OwnPage's setup, so with two instances open it belongs to whichever was set up last.
 */
let ownBar: ReturnType<typeof useOwnBar> | undefined

const OwnPage = defineComponent({
  setup() {
    ownBar = useOwnBar()
    return () => h(OwnBarPage, null, { default: () => h('p', { class: 'content' }, '内容') })
  },
})

const CustomBarPage = defineComponent({
  setup() {
    return () =>
      h(
        OwnBarPage,
        { back: false, title: '自定' },
        { bar: () => h('span', { class: 'custom' }, '搜索'), default: () => 'x' },
      )
  },
})

/**
 * A function, not a constant: lifecyclePage captures the array that `log` points at when it is
 * called, so the table must be built after start() has replaced it. The first route doubles as the
 * entry page, which an empty address opens.
 */
function routes() {
  return [
    testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
    testRoute('pages/ti/ti', lifecyclePage('hub', log)),
    testRoute('pages/friend/friend', OwnPage, { title: '好友列表' }),
    testRoute('pages/custom/custom', CustomBarPage, { title: '自定义' }),
  ]
}

async function start(route = '') {
  log = []
  shell = await mountShell(routes(), { route, device: { statusBarHeight: 44 } })
  return shell
}

afterEach(() => shell?.unmount())

describe('the own-bar back arrow', () => {
  // Each case ends with one open page, so expected[0] can also stand for the address bar.
  it.each([
    ['alone (opened by a relaunch or a reload)', false, ['/pages/ti/ti']],
    ['pushed over another page', true, ['/pages/launchPage/launchPage']],
  ])('%s', async (_case, pushed, expected) => {
    // Opened by its address the page is alone (stack size 1), so the arrow relaunches to the hub.
    // Pushed over the entry page it makes the size 2, so the arrow goes back one.
    const { settle, topLayer } = await start(pushed ? '' : '/pages/friend/friend')
    if (pushed) {
      push('/pages/friend/friend')
      await settle()
    }
    await topLayer().find('.own-page__back').trigger('click')
    await settle()
    expect(openPages.map((entry) => entry.url)).toEqual(expected)
    expect(shell!.platform.history.current()).toBe(expected[0])
  })

  it('clickLeft from useOwnBar follows the same rule', async () => {
    const { settle } = await start()
    push('/pages/friend/friend')
    push('/pages/friend/friend')
    await settle()
    // The entry page plus two pushes make 3 pages, so the clicks leave 2 and then 1. The same
    // clickLeft serves both times because it reads the stack size on every call.
    ownBar!.clickLeft()
    await settle()
    expect(stackSize()).toBe(2)
    ownBar!.clickLeft()
    await settle()
    expect(stackSize()).toBe(1)
  })
})

describe('the own-bar frame', () => {
  it('reads the status bar height and sits its bar below it, titled by the route', async () => {
    const { topLayer } = await start('/pages/friend/friend')
    // The 44 is the device height that start() gives the test platform.
    expect(ownBar!.statusBarHeight.value).toBe(44)
    const page = topLayer().find('.own-page')
    expect(page.attributes('style')).toContain('--own-status: 44px')
    expect(page.find('.own-page__title').text()).toBe('好友列表')
    expect(page.find('.own-page__back svg').exists()).toBe(true)
    expect(page.find('.content').text()).toBe('内容')
    // testRoute defaults `bar` to 'own', so the shell must add no bar of its own.
    expect(topLayer().find('.shell-nav').exists()).toBe(false)
  })

  it('a bar slot replaces the title; back=false draws no arrow', async () => {
    const { topLayer } = await start('/pages/custom/custom')
    expect(topLayer().find('.custom').text()).toBe('搜索')
    expect(topLayer().find('.own-page__title').exists()).toBe(false)
    expect(topLayer().find('.own-page__back').exists()).toBe(false)
  })
})
