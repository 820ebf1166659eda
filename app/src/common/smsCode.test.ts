/*
 * Exercises the SMS code logic inside a small mounted component, with a test platform and faked
 * time. `mountButton` runs `useSmsCode` in a component's setup and hands the result out through
 * `code`, so cases call `getCode` directly and read the label from the rendered text. Platform and
 * number are fresh for each case, and a case that expects a request queues its answer before
 * calling `getCode`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { SmsEvent } from '@contract/index'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { useSmsCode, type SmsCode } from './smsCode'

let platform: TestPlatform
let code: SmsCode
let mobile = ''

function mountButton(event: SmsEvent = 'mobilelogin') {
  return mount(
    defineComponent({
      setup() {
        // Must run inside setup, since `useSmsCode` registers an unmount hook. The number is
        // passed as a getter and read at each `getCode`, so a case may change `mobile` at any time
        // before the call.
        code = useSmsCode(event, () => mobile)
        return () => h('span', code.sendIsShow.value ? '获取验证码' : `${code.countdown.value}秒`)
      },
    }),
  )
}

beforeEach(() => {
  // The seconds left are a deadline minus the current time, so Date is faked together with the
  // timers to make both advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  platform = installTestPlatform()
  mobile = '13912345678'
})
afterEach(() => {
  vi.useRealTimers()
})

const sent = () => platform.http.requests().map((c) => ({ url: c.url, params: c.request.params }))

describe('the SMS code button', () => {
  it('sends the purpose and number, then counts 60秒 … 1秒 and is back exactly 60 s later', async () => {
    const wrapper = mountButton('register')
    platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null } })
    await code.getCode()
    await flushPromises()
    expect(sent()).toEqual([{ url: '/api/sms/send', params: { event: 'register', mobile: '13912345678' } }])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '发送成功', icon: 'success', mask: true })
    expect(wrapper.text()).toBe('60秒')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.text()).toBe('59秒')
    // 59 s have passed in all, which leaves 1.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(wrapper.text()).toBe('1秒')
    // At 59.999 s the last tick has not fired yet; the next millisecond brings the seconds to 0,
    // which shows the button again and resets the count to 60.
    vi.advanceTimersByTime(999)
    expect(code.sendIsShow.value).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.text()).toBe('获取验证码')
    expect(code.countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks for nothing more while the countdown runs', async () => {
    mountButton()
    platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null } })
    await code.getCode()
    // Ten seconds in, the button is still hidden, so the second call returns before it even reads
    // the number.
    vi.advanceTimersByTime(10_000)
    await code.getCode()
    expect(platform.http.calls).toHaveLength(1)
  })

  it('shows the seconds really left after a busy moment held the ticks back', async () => {
    const wrapper = mountButton()
    platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null } })
    await code.getCode()
    // A long task: the clock moves 2.5 s while no tick could run.
    vi.setSystemTime(Date.now() + 2500)
    // The one tick that runs sees 3.5 s gone: 56.5 s are left, rounded up to 57. Counting ticks
    // would have shown 59.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.text()).toBe('57秒')
  })

  // Both outcomes leave `getCode` without an answer, so it returns before starting the interval.
  it.each([
    [
      'a refusal',
      { body: { code: 0, msg: '验证码已发送，请40秒后再获取', data: null } },
      '验证码已发送，请40秒后再获取',
    ],
    ['a transport failure', { error: 'request:fail timeout' }, '网络连接失败，请检查网络后重试'],
  ])('starts no countdown after %s and shows the dialog', async (_label, answer, content) => {
    const wrapper = mountButton()
    platform.http.enqueue(answer)
    await code.getCode()
    await flushPromises()
    expect(platform.ui.dialogs.map((d) => d.options)).toEqual([
      expect.objectContaining({ title: '温馨提示', content }),
    ])
    expect(wrapper.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The empty number is caught in `getCode` itself, the malformed one by `atom.checkPhone`; both
  // stop before the request.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number the phone rule refuses', '1291234567', '手机号码有误，请重填'],
  ])('sends nothing for %s and says so in a toast', async (_label, number, toast) => {
    mobile = number
    mountButton()
    await code.getCode()
    expect(platform.http.calls).toEqual([])
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
  })

  it('stops counting when its page goes away', async () => {
    const wrapper = mountButton()
    platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null } })
    await code.getCode()
    // The single timer is the countdown interval, so 0 after unmounting means the hook cleared it.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
