/*
 * Drives the WeChat login page through a fake platform whose provider, login, location and service
 * answers are set per test. A tap passes the agreement box, the provider query, the WeChat login
 * and the request to `api/user/third`, and the tests stop it at different points to see what was
 * sent and shown. Success is followed into storage, the socket and the page opened a second later.
 * `open` creates the shared `kit`, so answers can only be set after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RealtimeSocket } from '@/common/WebSocket'
import { installTestPlatform } from '@/platform/testing'
import { openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import Xieyi from '@/components/xieyi/xieyi.vue'
import authorize from './authorize.vue'

let kit: PageKit

beforeEach(() => {
  useFakeClock()
})
afterEach(() => kit.close())

const open = async (storage: Record<string, unknown> = {}) => {
  kit = await openPage('pages/authorize/authorize', authorize, { storage })
  return kit
}
const box = () => kit.shell.topLayer().find('input[type="checkbox"]')
const isTicked = () => (box().element as HTMLInputElement).checked
// The popup follows the page's `isShow` through its `show` property.
const popupOpen = () => kit.shell.wrapper.findComponent(Xieyi).props('show')

const GRANT = { access_token: 'sbx.access', openid: 'sbx_openid' }

describe('WeChat login page', () => {
  it('on load closes the realtime connection and clears "jump"', async () => {
    // The connection is made on an earlier platform, before the page exists. `RealtimeSocket`
    // keeps it while `open` installs the next platform, so the page's load can close it, and the
    // closing is read from the old connection object.
    const before = installTestPlatform({ storage: { userToken: 'old', userInfo: { id: 1 } } })
    RealtimeSocket.setTokenData('old', { user_id: 1, type: 'ping' })
    RealtimeSocket.createSocket()
    const connection = before.socket.last()
    connection.fireOpen()

    await open({ jump: 'true' })
    expect(connection.closeReasons).toEqual(['关闭'])
    // Only the key `jump` is checked; whatever else storage holds is left open.
    expect(kit.platform.storage.contents()).not.toHaveProperty('jump')
  })

  it('sends nothing with the box unticked and says "请先勾选协议"', async () => {
    await open()
    await kit.tap('微信一键登录')
    expect(kit.dialogs()).toEqual(['请先勾选协议'])
    // Zero queries show that the box is checked before the platform is asked for anything, not
    // just before the request.
    expect(kit.platform.wechatLogin.providerQueries).toBe(0)
    expect(kit.platform.http.calls).toEqual([])
  })

  it('the agreement titles open the popup without ticking; "不同意" unticks, "同意并继续" ticks', async () => {
    await open()
    // Ticked first, so that opening the popup can be seen to leave the box as it is and 不同意 to
    // clear it. The second round starts unticked for the opposite reason.
    await box().setValue(true)
    await kit.tap('《用户协议》')
    expect(popupOpen()).toBe(true)
    expect(isTicked()).toBe(true)
    await kit.tap('不同意')
    expect(isTicked()).toBe(false)
    expect(popupOpen()).toBe(false)
    await kit.tap('《隐私协议》')
    await kit.tap('同意并继续')
    expect(isTicked()).toBe(true)
  })

  it('does nothing when no WeChat provider is offered', async () => {
    await open()
    // An empty provider list is an answer, not an error, so the tap ends without a login and
    // without a dialog.
    kit.platform.wechatLogin.providerAnswer = { value: [] }
    await box().setValue(true)
    await kit.tap('微信一键登录')
    expect(kit.platform.wechatLogin.logins).toBe(0)
    expect(kit.dialogs()).toEqual([])
    expect(kit.platform.http.calls).toEqual([])
  })

  // The second column names the field of the fake that fails, so one body serves both steps. The
  // dialog shows the whole error object as JSON, not just its message.
  it.each([
    ['the provider query', 'providerAnswer' as const],
    ['the WeChat login', 'answer' as const],
  ])('shows the error when %s fails and sends nothing', async (_label, field) => {
    await open()
    kit.platform.wechatLogin[field] = { errMsg: 'login:fail cancel' }
    await box().setValue(true)
    await kit.tap('微信一键登录')
    expect(kit.dialogs()).toEqual(['{"errMsg":"login:fail cancel"}'])
    expect(kit.platform.http.calls).toEqual([])
  })

  it('sends the grant with the default place when location is denied; no number → the binding page alone', async () => {
    await open()
    kit.platform.wechatLogin.answer = { value: GRANT }
    // A denied location does not stop the login: the request below goes out with a fixed place
    // instead, its coordinates as strings.
    kit.platform.location.answer = { errMsg: 'getLocation:fail auth deny' }
    // The empty `mobile` is what sends this account to the binding page; the next test has a
    // number and ends on the hub.
    const user = { id: 21, mobile: '', token: 'tok-21', username: '沙箱用户甲' }
    kit.reply('api/user/third', { code: 1, msg: 'ok', data: user })
    await box().setValue(true)
    await kit.tap('微信一键登录')

    expect(kit.callsTo('api/user/third')[0]!.request).toMatchObject({
      method: 'POST',
      params: {
        platform: 'app_weixin',
        invite_code: '',
        access_token: 'sbx.access',
        openid: 'sbx_openid',
        lng: '115.109334',
        lat: '39.633542',
        province: '河北省',
        city: '保定市',
        area: '涞水县',
      },
    })
    // Compared in full, so storage must hold the profile and the token and nothing else.
    expect(kit.platform.storage.contents()).toEqual({ userInfo: user, userToken: 'tok-21' })
    expect(kit.platform.socket.attempts).toEqual([expect.objectContaining({ token: 'tok-21' })])
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', mask: true })
    // The page changes only after a second on the fake clock, while the success toast is up. One
    // open route then means the login page is gone from under the new one.
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual(['/pages/bindPhone/bindPhone'])
  })

  it('relaunches the hub for an account with a number', async () => {
    await open()
    kit.platform.location.answer = { value: { longitude: 116.3, latitude: 39.9 } }
    kit.reply('api/user/third', { code: 1, msg: 'ok', data: { id: 2, mobile: '13800000001', token: 't' } })
    await box().setValue(true)
    await kit.tap('微信一键登录')
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('drops a second tap while the first one is still asking for the providers', async () => {
    await open()
    kit.reply('api/user/third', { code: 1, msg: 'ok', data: { id: 2, mobile: '13800000001', token: 't' } })
    await box().setValue(true)
    const button = kit.shell.topLayer().find('.authorize__wechat')
    // Neither click is awaited, so the second arrives while the first is still waiting for the
    // providers. Awaiting the first would let it move on, and the test would no longer cover the
    // overlap.
    void button.trigger('click')
    void button.trigger('click')
    await kit.settle()
    expect(kit.platform.wechatLogin.providerQueries).toBe(1)
    expect(kit.platform.wechatLogin.logins).toBe(1)
    expect(kit.callsTo('api/user/third')).toHaveLength(1)
  })

  it('keeps its state after a refusal, and the user may tap again', async () => {
    await open()
    kit.reply('api/user/third', { code: 0, msg: '微信授权已失效，请重新点击微信一键登录', data: null })
    await box().setValue(true)
    await kit.tap('微信一键登录')
    expect(kit.dialogs()).toEqual(['微信授权已失效，请重新点击微信一键登录'])
    expect(kit.platform.storage.contents()).toEqual({})
    // The refusal's dialog has to be confirmed before the next tap. The box is not ticked again,
    // so the second request also shows that it stayed ticked.
    kit.platform.ui.confirmDialog()
    await kit.tap('微信一键登录')
    expect(kit.callsTo('api/user/third')).toHaveLength(2)
  })
})
