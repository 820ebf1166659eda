/*
 * Checks the payment sheet through its rows, mask and title, then the mapping from a method number
 * to a provider. The wrapper gathers emitted events for as long as it is mounted, so a later
 * assertion lists the earlier ones too.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import payMethod from './payMethod.vue'
import { payProvider } from './payMethods'

/**
 * Returns the texts of the pressed rows, so an empty array means that no row is ticked.
 */
const ticked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.pay-method__row[aria-pressed="true"]').map((row) => row.text())

describe('payMethod', () => {
  it('a row raises "confirm" with its number at once and is ticked; the sheet stays for the host to close', async () => {
    const wrapper = mount(payMethod, { props: { show: true } })
    expect(ticked(wrapper)).toEqual([])
    await wrapper.findAll('.pay-method__row')[1]!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[2]])
    expect(ticked(wrapper)).toEqual(['支付宝支付'])
    expect(wrapper.find('.pay-method').isVisible()).toBe(true)
    await wrapper.findAll('.pay-method__row')[0]!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[2], [1]])
  })

  it('opened again it shows no row ticked, whatever was tapped before', async () => {
    const wrapper = mount(payMethod, { props: { show: true } })
    await wrapper.findAll('.pay-method__row')[0]!.trigger('click')
    // Each change is awaited on its own; set together, false and true would merge into one update
    // and the sheet would never see itself closed.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(ticked(wrapper)).toEqual([])
  })

  it('a tap on the mask raises "cancel" and no "confirm"', async () => {
    const wrapper = mount(payMethod, { props: { show: true } })
    await wrapper.find('.van-overlay').trigger('click')
    // One event with no arguments, as opposed to no event at all.
    expect(wrapper.emitted('cancel')).toEqual([[]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it.each([
    [false, false],
    [true, true],
  ])('with flag %s the title is drawn in the accent blue: %s', (flag, accent) => {
    const wrapper = mount(payMethod, { props: { show: true, flag } })
    expect(wrapper.find('.pay-method__title').text()).toBe('支付方式')
    expect(wrapper.find('.pay-method__title--flag').exists()).toBe(accent)
  })

  // Only 1 selects wxpay; 0 and 7 are not rejected but fall through to alipay.
  it.each([
    [1, 'wxpay'],
    [2, 'alipay'],
    [0, 'alipay'],
    [7, 'alipay'],
  ])('method %i pays with %s', (method, provider) => {
    expect(payProvider(method)).toBe(provider)
  })
})
