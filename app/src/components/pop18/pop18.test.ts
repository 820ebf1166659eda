/*
 * Checks two popups mounted on their own: the red envelope, which a tap turns from closed to open,
 * and the reward advertisement, whose buttons depend on its layout.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import pop18 from './pop18.vue'
import pop22 from '../pop22/pop22.vue'

describe('the red envelope', () => {
  // One mount serves the whole test because the opened state belongs to the component instance:
  // hiding and showing must not reset it. The first tap only opens the envelope; the second emits
  // `cancel`.
  it('shows the closed envelope the first time, opens on a tap, and stays opened on later showings', async () => {
    const popup = mount(pop18, { props: { show: true } })
    expect(popup.find('.pop18--closed').exists()).toBe(true)
    expect(popup.text()).not.toContain('恭喜您获得')
    await popup.find('.pop18--closed').trigger('click')
    expect(popup.emitted('cancel')).toBeUndefined()
    expect(popup.find('.pop18--open').text()).toBe(
      '红包获得恭喜您获得100元继续答题赚红包红包已添加到您的余额中',
    )

    await popup.find('.pop18--open').trigger('click')
    expect(popup.emitted('cancel')).toHaveLength(1)
    // It never closes itself: the host sets show back, and a later showing is opened at once.
    expect(popup.find('.pop18--open').exists()).toBe(true)
    await popup.setProps({ show: false })
    await popup.setProps({ show: true })
    expect(popup.find('.pop18--closed').exists()).toBe(false)
    expect(popup.find('.pop18--open').exists()).toBe(true)
  })
})

describe('the reward advertisement', () => {
  // `as const` keeps the first column as literal types, so that it fits the popup's `type` prop
  // instead of widening to string.
  it.each([
    ['imgTxt', '继续答题', 'cancel'],
    ['imgTxt', '加微信', 'confirm'],
    ['videoImg', '前往观看', 'confirm'],
  ] as const)('in the %s layout "%s" emits %s', async (type, label, event) => {
    const popup = mount(pop22, { props: { show: true, type } })
    const button = popup.findAll('button').find((b) => b.text() === label)
    await button!.trigger('click')
    expect(Object.keys(popup.emitted())).toContain(event)
    // The opposite event must be missing, so a button that raised both would fail.
    expect(popup.emitted(event === 'cancel' ? 'confirm' : 'cancel')).toBeUndefined()
  })
})
