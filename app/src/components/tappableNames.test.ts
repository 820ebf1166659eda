/*
 * Mounts the shared bars, popups and agreement row and runs the same three checks on each: no
 * tappable has an empty name, the expected names are there, and the Tab key can reach every
 * tappable. Tappables are found by the TAPPABLE selector and named by `accessibleName`, so a
 * control that only has a click handler is not covered.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import agreementRow from '@/components/agreementRow/agreementRow.vue'
import pop07 from '@/components/pop07/pop07.vue'
import pop17 from '@/components/pop17/pop17.vue'
import pop18 from '@/components/pop18/pop18.vue'
import pop19 from '@/components/pop19/pop19.vue'
import pop20 from '@/components/pop20/pop20.vue'
import pop21 from '@/components/pop21/pop21.vue'
import tabBar from '@/components/tabBar/tabBar.vue'
import xieyi from '@/components/xieyi/xieyi.vue'
import BarRow from '@/shell/BarRow.vue'

/** What a screen reader calls an element: its label, or its text and its pictures' alt texts. */
function accessibleName(el: Element): string {
  // The sources are tried in order: `aria-label`, then `aria-labelledby`, then the content. An
  // empty `aria-label` falls through to the next one.
  const label = el.getAttribute('aria-label')
  if (label) return label.trim()
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) return el.ownerDocument.getElementById(labelledBy)?.textContent?.trim() ?? ''
  const parts: string[] = []
  const walk = (node: Node) => {
    // A hidden node is skipped with its whole subtree, so a decorative picture inside it adds
    // nothing to the name.
    if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return
    if (node.nodeType === node.TEXT_NODE) parts.push(node.textContent ?? '')
    if (node instanceof HTMLImageElement) parts.push(node.alt)
    node.childNodes.forEach(walk)
  }
  el.childNodes.forEach(walk)
  return parts.join('').trim()
}

const TAPPABLE = 'button, a, [role="button"], [role="link"]'

// The icon-only controls of the shared parts: the back arrow, the tab bar and its centre icon,
// the popups' close marks, the agreement links.
describe.each<[string, Component, Record<string, unknown>, string[]]>([
  ['the bar row with a back arrow', BarRow, { block: 'nav', back: true, title: '消息中心' }, ['返回']],
  ['the tab bar', tabBar, { active: 2 }, ['首页', '热榜', '题', '商城', '我的']],
  ['the gold-short dialog', pop07, { show: true }, ['放弃', '充值', '关闭']],
  ['the reward popup', pop17, { show: true, content: '+10' }, ['关闭']],
  ['the red envelope', pop18, { show: true }, ['拆红包']],
  ['the stage popup', pop19, { show: true }, ['开始挑战', '关闭']],
  ['the promotion popup', pop20, { show: true }, ['关闭']],
  ['the advertisement popup', pop21, { show: true }, ['关闭', '进入小游戏']],
  ['the agreement popup', xieyi, { show: true }, ['《用户协议》', '《隐私协议》']],
  ['the agreement row', agreementRow, { modelValue: false }, ['《用户协议》', '《隐私协议》']],
])('%s', (_, component, props, expected) => {
  const names = () =>
    mount(component, { props })
      .findAll(TAPPABLE)
      .map((w) => accessibleName(w.element))

  it('names every tappable', () => {
    expect(names().filter((name) => name === '')).toEqual([])
  })

  it('names its icon-only and key controls as a user knows them', () => {
    // `arrayContaining` ignores order and allows further names, so a row lists just the controls
    // that matter.
    expect(names()).toEqual(expect.arrayContaining(expected))
  })

  it('lets a keyboard reach every tappable', () => {
    const unreachable = mount(component, { props })
      .findAll(TAPPABLE)
      .filter((w) => {
        // An element's tabIndex reads 0 for a link without href, which no Tab reaches: the
        // attribute is what counts.
        const el = w.element
        const tabindex = el.getAttribute('tabindex')
        // A button or an element with `href` needs no tabindex; a span with a role needs one of 0
        // or more. The null check comes first because Number(null) is 0, which would pass an
        // element without the attribute.
        const reachable =
          el instanceof HTMLButtonElement ||
          el.hasAttribute('href') ||
          (tabindex !== null && Number(tabindex) >= 0)
        return !reachable
      })
      .map((w) => accessibleName(w.element))
    // Comparing names instead of a count lets a failure show which control is out of reach.
    expect(unreachable).toEqual([])
  })
})
