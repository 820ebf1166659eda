/*
 * Drives the phone binding page the way a user would: number, code, checkbox, submit. It then
 * checks the requests sent, the toast, the dialogs and the open routes. Every test starts on a
 * page opened with a stored token and profile, and a reply has to be registered before the tap
 * that sends its request. Time passes only through the kit's clock, so the delayed relaunch is
 * reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import bindPhone from './bindPhone.vue'

let kit: PageKit
const stored = { userToken: 'tok-3', userInfo: { id: 3, mobile: '' } }

beforeEach(async () => {
  // The clock is faked before the page opens, so timers set while it opens are faked too.
  useFakeClock()
  kit = await openPage('pages/bindPhone/bindPhone', bindPhone, { storage: stored })
})
afterEach(() => kit.close())

const tick = () => kit.shell.topLayer().find('input[type="checkbox"]').setValue(true)

describe('phone binding', () => {
  it('has no register button and no other logins', () => {
    const texts = kit.shell
      .topLayer()
      .findAll('button')
      .map((b) => b.text() || b.attributes('aria-label'))
    expect(texts).not.toContain('立即注册')
    expect(kit.shell.topLayer().find('.other-logins').exists()).toBe(false)
  })

  it('binds with a "changemobile" code and relaunches the hub a second after "绑定手机号成功"', async () => {
    kit.reply('api/sms/send', { code: 1, msg: 'ok', data: null })
    kit.reply('api/user/changemobile', { code: 1, msg: 'ok', data: null })
    await kit.type('请输入手机号', '13788889999')
    await kit.tap('获取验证码')
    expect(kit.callsTo('api/sms/send')[0]!.request).toMatchObject({
      params: { event: 'changemobile', mobile: '13788889999' },
      headers: { token: 'tok-3' },
    })
    await kit.type('请输入验证码', '654321')
    await tick()
    await kit.tap('立即绑定')
    expect(kit.callsTo('api/user/changemobile')[0]!.request).toMatchObject({
      params: { mobile: '13788889999', captcha: '654321' },
      headers: { token: 'tok-3' },
    })
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '绑定手机号成功', icon: 'success', mask: true })
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual(['/pages/ti/ti'])
    // The hub's refresh stores the profile with the number; binding leaves it as it was.
    expect(kit.platform.storage.contents()).toEqual(stored)
  })

  it('stays put with the service’s message when the number belongs to another account', async () => {
    kit.reply('api/user/changemobile', { code: 0, msg: '该手机号已绑定其他账号，请更换手机号', data: null })
    await kit.type('请输入手机号', '13788889999')
    await kit.type('请输入验证码', '654321')
    await tick()
    await kit.tap('立即绑定')
    expect(kit.dialogs()).toEqual(['该手机号已绑定其他账号，请更换手机号'])
    // Two seconds is twice the wait of the success case, so a relaunch scheduled despite the
    // refusal would have happened by now.
    await kit.advance(2000)
    expect(kit.openRoutes()).toEqual(['/pages/bindPhone/bindPhone'])
  })
})
