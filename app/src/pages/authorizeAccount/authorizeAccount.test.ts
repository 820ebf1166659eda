/*
 * Fills in and submits the account login form on a page opened above another one, then follows the
 * result through dialogs, storage, the socket and the open routes. The hook before each test
 * creates `kit`, so a test only sets the service's answer, types and taps. The answer has to be
 * set before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import authorizeAccount from './authorizeAccount.vue'

let kit: PageKit

beforeEach(async () => {
  useFakeClock()
  // `below` puts a page under the login, which is why two routes are open at the start and why a
  // relaunch can be told from a push.
  kit = await openPage('pages/authorizeAccount/authorizeAccount', authorizeAccount, { below: true })
})
afterEach(() => kit.close())

const tick = () => kit.shell.topLayer().find('input[type="checkbox"]').setValue(true)

describe('account login', () => {
  // The rows fix the order of the checks: account, then password, then the box. The first two
  // leave the box unticked as well, yet only the earliest problem is reported.
  it.each([
    ['everything empty', '', '', '请输入账号'],
    ['an empty password, box unticked', 'xiaoming', '', '请输入密码'],
    ['both filled, box unticked', 'xiaoming', 'abc12345', '请先勾选协议'],
  ])('%s → %s', async (_label, account, password, message) => {
    await kit.type('请输入账号', account)
    await kit.type('请输入密码', password)
    await kit.tap('立即登录')
    expect(kit.dialogs()).toEqual([message])
    expect(kit.platform.http.calls).toEqual([])
  })

  it('stores the login, opens the socket with the presence payload and relaunches the hub a second later', async () => {
    const user = { id: 7, username: '小明', mobile: '', token: 'tok-7', money: 1000 }
    kit.reply('api/user/login', { code: 1, msg: 'ok', data: user })
    await kit.type('请输入账号', 'xiaoming')
    await kit.type('请输入密码', 'abc12345')
    await tick()
    await kit.tap('立即登录')

    expect(kit.callsTo('api/user/login')[0]!.request).toMatchObject({
      method: 'POST',
      params: { mobile: 'xiaoming', password: 'abc12345' },
    })
    expect(kit.platform.storage.contents()).toEqual({ userInfo: user, userToken: 'tok-7' })
    expect(kit.platform.socket.attempts).toEqual([
      expect.objectContaining({ token: 'tok-7', accepted: true }),
    ])
    // The presence payload is looked for only once the connection has opened; `toContainEqual`
    // allows other messages around it.
    kit.platform.socket.last().fireOpen()
    expect(kit.platform.socket.last().sent.map((t) => JSON.parse(t))).toContainEqual({
      user_id: 7,
      type: 'ping',
    })
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', mask: true })

    // Stops one millisecond short of the delay: at 999 both routes are still open, and the next
    // millisecond brings the relaunch.
    await kit.advance(999)
    expect(kit.openRoutes()).toHaveLength(2)
    // An account without a number still goes to the hub: only the WeChat login leads to binding.
    await kit.advance(1)
    expect(kit.openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('stores nothing after a refusal and shows its message', async () => {
    kit.reply('api/user/login', { code: 0, msg: '账号或密码错误，请重新输入', data: null })
    await kit.type('请输入账号', 'xiaoming')
    await kit.type('请输入密码', 'wrong123')
    await tick()
    await kit.tap('立即登录')
    expect(kit.dialogs()).toEqual(['账号或密码错误，请重新输入'])
    expect(kit.platform.storage.contents()).toEqual({})
    expect(kit.platform.socket.attempts).toEqual([])
  })

  it.each([
    ['立即注册', '/pages/register/register'],
    ['微信登录', '/pages/authorize/authorize'],
    ['手机号登录', '/pages/authorizePhone/authorizePhone'],
  ])('"%s" pushes %s', async (label, route) => {
    // A button may carry its name as text or only as an `aria-label`, so both are compared.
    const target = kit.shell
      .topLayer()
      .findAll('button')
      .find((b) => b.text() === label || b.attributes('aria-label') === label)
    await target!.trigger('click')
    await kit.settle()
    expect(kit.openRoutes().at(-1)).toBe(route)
    // Three routes are the page below, the login and the pushed page: the login stays open
    // underneath.
    expect(kit.openRoutes()).toHaveLength(3)
  })
})
