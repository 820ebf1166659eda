/*
 * Mounts the tab bar with a given `active` and compares its icons and label colours with the TABS
 * table, then clicks its buttons and reads the calls to `relaunch`. That function is a mock shared
 * by the whole file, so it is cleared before each test and the call counts hold for one test
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { relaunch } from '@/shell/navigation'
import tabBar from './tabBar.vue'
import { TABS } from './tabs'

vi.mock('@/shell/navigation', () => ({ relaunch: vi.fn() }))

const BRAND = 'var(--lc-brand-text)'
const ORANGE = 'var(--lc-orange)'

function render(active: string | number) {
  const wrapper = mount(tabBar, { props: { active } })
  const tabs = wrapper.findAll('button')
  return {
    tabs,
    icons: tabs.map((tab) => tab.find('img').attributes('src')),
    /** Label → colour, for every label drawn in a highlight colour. */
    highlighted: Object.fromEntries(
      tabs
        .map((tab) => tab.find('.tab-bar__label'))
        .filter((label) => label.exists() && (label.element as HTMLElement).style.color !== '')
        .map((label) => [label.text(), (label.element as HTMLElement).style.color]),
    ),
  }
}

describe('tabBar', () => {
  beforeEach(() => {
    vi.mocked(relaunch).mockClear()
  })

  it('draws five tabs in order, the centre one with no label', () => {
    const { tabs } = render(0)
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '热榜', '', '商城', '我的'])
    expect(tabs[2]!.find('.tab-bar__label').exists()).toBe(false)
  })

  // `active` comes as a string or a number, and '2' and 2 must select the same position. The
  // centre tab has no label, so its expected record is empty.
  it.each<[string | number, number, Record<string, string>]>([
    ['0', 0, { 首页: BRAND }],
    ['1', 1, { 热榜: BRAND }],
    ['2', 2, {}],
    [2, 2, {}],
    ['3', 3, { 商城: ORANGE }],
    [4, 4, { 我的: BRAND }],
  ])('active %j selects position %i only', (active, position, labels) => {
    const { icons, highlighted } = render(active)
    // Comparing the whole row also catches a second active icon: for position 3, the fourth icon
    // is the active one and the other four are plain.
    expect(icons).toEqual(TABS.map((tab, index) => (index === position ? tab.iconActive : tab.icon)))
    expect(highlighted).toEqual(labels)
  })

  it.each([
    [0, '/pages/index/index'],
    [1, '/pages/hotList/hotList'],
    [2, '/pages/ti/ti'],
    [3, '/pages/shop/shop'],
    [4, '/pages/my/my'],
  ])('a tap on tab %i relaunches %s, also when it is the active one', async (index, route) => {
    // The centre tab is active here, so the row for tab 2 is the tap on the active tab.
    const { tabs } = render('2')
    await tabs[index]!.trigger('click')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(route)
  })

  it('a second tap on the active tab relaunches it again', async () => {
    const { tabs } = render('3')
    await tabs[3]!.trigger('click')
    await tabs[3]!.trigger('click')
    expect(vi.mocked(relaunch).mock.calls).toEqual([['/pages/shop/shop'], ['/pages/shop/shop']])
  })
})
