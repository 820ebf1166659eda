/*
 * Exercises the phone login form: the order of its checks, the request for a code and the login
 * itself, whose answer nests the profile one level deeper than the account login does. Each test
 * gets a page opened above another one, with the service's answers set before the tap that needs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import authorizePhone from './authorizePhone.vue'

let kit: PageKit

beforeEach(async () => {
  useFakeClock()
  kit = await openPage('pages/authorizePhone/authorizePhone', authorizePhone, { below: true })
})
afterEach(() => kit.close())

const tick = () => kit.shell.topLayer().find('input[type="checkbox"]').setValue(true)

describe('phone login', () => {
  it('reports an empty code before the unticked box, and the box only once both are filled', async () => {
    await kit.type('请输入手机号', '13912345678')
    await kit.tap('立即登录')
    expect(kit.dialogs()).toEqual(['请输入验证码'])
    await kit.type('请输入验证码', '123456')
    // Closes the first dialog before the second tap. `dialogs` keeps those already confirmed, so
    // the next list holds both messages in order.
    kit.platform.ui.confirmDialog()
    await kit.tap('立即登录')
    expect(kit.dialogs()).toEqual(['请输入验证码', '请先勾选协议'])
    expect(kit.platform.http.calls).toEqual([])
  })

  it('sends whatever number is typed: the phone rule applies to code requests only', async () => {
    // The message about the number comes from the service's refusal, not from the form: 123 and a
    // one-digit code must reach the request unchanged.
    kit.reply('api/user/mobilelogin', { code: 0, msg: '手机号码有误，请输入11位大陆手机号', data: null })
    await kit.type('请输入手机号', '123')
    await kit.type('请输入验证码', '1')
    await tick()
    await kit.tap('立即登录')
    expect(kit.callsTo('api/user/mobilelogin')[0]!.request).toMatchObject({
      params: { mobile: '123', captcha: '1' },
    })
    expect(kit.dialogs()).toEqual(['手机号码有误，请输入11位大陆手机号'])
  })

  it('stores the nested profile and relaunches the hub, even for a profile without a number', async () => {
    const userinfo = { id: 9, mobile: '', token: 'tok-9' }
    // The profile sits under `userinfo` in the data, and that inner object is what must land in
    // storage as `userInfo`, with its token beside it.
    kit.reply('api/user/mobilelogin', { code: 1, msg: 'ok', data: { userinfo } })
    await kit.type('请输入手机号', '13912345678')
    await kit.type('请输入验证码', '123456')
    await tick()
    await kit.tap('立即登录')
    expect(kit.platform.storage.contents()).toEqual({ userInfo: userinfo, userToken: 'tok-9' })
    expect(kit.platform.socket.attempts).toHaveLength(1)
    // The hub is reached although `mobile` is empty; the WeChat login would lead such an account
    // to the binding page.
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('requests a login code for the typed number and shows the countdown in place of the button', async () => {
    kit.reply('api/sms/send', { code: 1, msg: 'ok', data: null })
    await kit.type('请输入手机号', '13912345678')
    await kit.tap('获取验证码')
    expect(kit.callsTo('api/sms/send')[0]!.request).toMatchObject({
      params: { event: 'mobilelogin', mobile: '13912345678' },
    })
    // The fake clock has not been advanced since the tap, so the countdown still stands at its
    // first value.
    expect(kit.shell.topLayer().find('.sms-code--counting').text()).toBe('60秒')
  })
})
