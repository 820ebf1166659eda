/*
 * Checks the settings page, above all logging out: the service is told first, then the stored
 * login goes, and after a pause the app restarts at the login page. The fake clock lets the tests
 * stop just before and just after each step. The other rows are checked for opening an article or
 * a notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BELOW, openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import setup from './setup.vue'

let kit: PageKit

// The stored `other` key is there to show that logging out removes the two login entries and does
// not clear the whole storage.
beforeEach(async () => {
  useFakeClock()
  kit = await openPage('pages/setup/setup', setup, {
    bar: 'standard',
    below: true,
    storage: { userToken: 'tok', userInfo: { id: 4 }, other: 'kept' },
  })
  kit.reply('api/user/logout', { code: 1, msg: 'ok', data: null })
})
afterEach(() => kit.close())

describe('settings', () => {
  it('log-out removes the login, says "退出成功" and relaunches the WeChat login 1500 ms later', async () => {
    await kit.tap('退出登录')
    expect(kit.platform.storage.contents()).toEqual({ other: 'kept' })
    expect(kit.platform.ui.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    // One millisecond short of `LOGOUT_PAUSE_MS`, so the toast is still seen over the settings
    // page.
    await kit.advance(1499)
    expect(kit.openRoutes()).toEqual([BELOW, '/pages/setup/setup'])
    await kit.advance(1)
    expect(kit.openRoutes()).toEqual(['/pages/authorize/authorize'])
    // The realtime connection is left to the login page's load.
    expect(kit.platform.socket.attempts).toEqual([])
  })

  it('tells the service first, with the stored token, and forgets the login only once it has answered', async () => {
    // The answer takes 300 ms, which opens a gap in which the token must still be stored.
    kit.platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null }, delay: 300 })
    await kit.tap('退出登录')
    expect(kit.callsTo('api/user/logout').map((c) => c.kind === 'request' && c.request)).toMatchObject([
      { method: 'POST', headers: { token: 'tok' } },
    ])
    await kit.advance(299)
    // The token has to outlive the request that carries it; removing it earlier would leave the
    // service unable to tell which login ends.
    expect(kit.platform.storage.contents()).toHaveProperty('userToken', 'tok')
    expect(kit.toasts()).toEqual([])
    await kit.advance(1)
    expect(kit.platform.storage.contents()).toEqual({ other: 'kept' })
    expect(kit.toasts()).toEqual(['退出成功'])
    await kit.advance(1500)
    expect(kit.openRoutes()).toEqual(['/pages/authorize/authorize'])
  })

  // A transport error, a refusal and a malformed body: `logout` ignores the outcome, so the three
  // must end alike.
  it.each([
    ['the service is unreachable', { error: 'request:fail net::ERR_INTERNET_DISCONNECTED' }],
    ['the service refuses', { body: { code: 0, msg: '服务繁忙', data: null } }],
    ['the answer is not an envelope', { body: '<html>502</html>' }],
  ])('logs out on the phone all the same when %s, showing no dialog', async (_label, answer) => {
    kit.platform.http.enqueue(answer)
    await kit.tap('退出登录')
    expect(kit.callsTo('api/user/logout')).toHaveLength(1)
    expect(kit.platform.storage.contents()).toEqual({ other: 'kept' })
    expect(kit.toasts()).toEqual(['退出成功'])
    await kit.advance(1500)
    expect(kit.openRoutes()).toEqual(['/pages/authorize/authorize'])
    expect(kit.dialogs()).toEqual([])
  })

  it('tells the service once however often "退出登录" is tapped', async () => {
    kit.platform.http.enqueue({ body: { code: 1, msg: 'ok', data: null }, delay: 500 })
    await kit.tap('退出登录')
    // Tapped while the request is on its way, and again below after the answer but before the
    // relaunch. Both taps must be ignored, or a second request or toast would appear.
    await kit.tap('退出登录')
    await kit.advance(500)
    await kit.tap('退出登录')
    expect(kit.callsTo('api/user/logout')).toHaveLength(1)
    expect(kit.toasts()).toEqual(['退出成功'])
  })

  it.each([
    ['用户注册协议', '?type=user_reg_article&title=用户注册协议'],
    ['隐私保护政策', '?type=privacy_agreement_article&title=隐私保护政策'],
    ['实名认证协议', '?type=real_auth_article&title=实名认证协议'],
    ['充值协议', '?type=recharge_article&title=充值协议'],
  ])('"%s" opens its article', async (row, query) => {
    await kit.tap(row)
    const pushed = kit.platform.history.moves.at(-1)
    expect(pushed).toMatchObject({ op: 'push' })
    // The title is percent-encoded in the route, so it is compared after decoding.
    expect(decodeURIComponent((pushed as { route: string }).route)).toBe(
      `/pages/articleAgreement/articleAgreement${query}`,
    )
  })

  it('"注销账户" only shows the notice', async () => {
    await kit.tap('注销账户')
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      {
        title: '温馨提示',
        content: '请联系客服注销，注销账户后，您的账号将无法使用！',
        confirmText: '确定',
        cancelText: '取消',
      },
    ])
    // Even confirming changes nothing: the token stays and the settings page remains on top of the
    // one below.
    kit.platform.ui.confirmDialog()
    await kit.settle()
    expect(kit.platform.storage.contents()).toHaveProperty('userToken', 'tok')
    expect(kit.openRoutes()).toHaveLength(2)
  })
})
