/*
 * Drives the directive on a bare span and checks the attributes it adds, the keys that count as
 * taps and its removal. `mounted` reads the `on` ref inside the render function, so changing that
 * ref re-renders the span and runs the directive's update hook.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPressable } from './pressable'

function mounted(initially: boolean, role?: string) {
  const on = ref(initially)
  let taps = 0
  const wrapper = mount(
    defineComponent(
      () => () =>
        withDirectives(h('span', { role, 'aria-label': '对手', onClick: () => taps++ }, '对手'), [
          [vPressable, on.value],
        ]),
    ),
  )
  // dispatchEvent returns false only when a listener cancelled the event, and preventDefault has
  // no effect unless the event is `cancelable`.
  const key = (k: string) =>
    wrapper.find('span').element.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }))
  return { wrapper, on, key, taps: () => taps }
}

describe('v-pressable', () => {
  it('makes a tappable a named button in the Tab order', () => {
    const { wrapper } = mounted(true)
    const el = wrapper.find('span').element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual([
      'button',
      0,
      '对手',
    ])
  })

  it('keeps a role the element names itself', () => {
    const { wrapper } = mounted(true, 'link')
    expect(wrapper.find('span').attributes('role')).toBe('link')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('activates on %j as a tap does (%i taps)', (k, taps) => {
    const p = mounted(true)
    const kept = p.key(k)
    expect(p.taps()).toBe(taps)
    // A handled key is not also typed or scrolled by the browser.
    expect(kept).toBe(taps === 0)
  })

  it('is plain again, and ignores keys, when turned off', async () => {
    const p = mounted(true)
    p.on.value = false
    // Vue queues the re-render, so before this tick the span would still carry its role, tabindex
    // and key listener.
    await nextTick()
    const el = p.wrapper.find('span').element
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null])
    p.key('Enter')
    expect(p.taps()).toBe(0)
  })
})
