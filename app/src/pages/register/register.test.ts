/*
 * Follows registration in the order the page works: agreement, location, fields, request, and
 * finally the way back. The page opens above another one, so that going back has somewhere to
 * land. Tests fill the form by placeholder text and compare dialogs, recorded requests and the
 * route stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BELOW, openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import register from './register.vue'

let kit: PageKit

beforeEach(async () => {
  useFakeClock()
  kit = await openPage('pages/register/register', register, { below: true })
})
afterEach(() => kit.close())

/**
 * Types only the fields given and leaves the others empty, which lets a test stop at a chosen
 * field. A field is found by its placeholder, so a changed placeholder in the page must be changed
 * here too.
 */
async function fill(fields: Partial<Record<'username' | 'mobile' | 'code' | 'password', string>>) {
  const placeholders = {
    username: '点击此处输入账号',
    mobile: '点击此处输入手机号',
    code: '点击此处输入手机验证码',
    password: '点击此处输入密码',
  }
  for (const [field, value] of Object.entries(fields)) {
    await kit.type(placeholders[field as keyof typeof placeholders], value)
  }
}

async function tick() {
  const box = kit.shell.topLayer().find('input[type="checkbox"]')
  await box.setValue(true)
}

describe('registration', () => {
  it('tests the agreement before the fields: an unticked box with every field empty says "请先勾选协议"', async () => {
    await kit.tap('立即注册')
    expect(kit.dialogs()).toEqual(['请先勾选协议'])
    // The agreement stops everything: no locating, no loading indicator and no request.
    expect(kit.platform.location.calls).toBe(0)
    expect(kit.platform.ui.loadingEvents).toEqual([])
    expect(kit.platform.http.calls).toEqual([])
  })

  it('with the box ticked, locates first ("正在定位...") and then reports the empty account', async () => {
    await tick()
    await kit.tap('立即注册')
    expect(kit.platform.ui.loadingEvents[0]).toEqual({ kind: 'show', text: '正在定位...', mask: true })
    expect(kit.dialogs()).toEqual(['请输入账号'])
    expect(kit.platform.ui.dialogs[0]!.options.showCancel).toBe(false)
    // Locating has already happened, but an empty account must still keep the request from being
    // sent.
    expect(kit.platform.http.calls).toEqual([])
  })

  // Each row fills one field more than the last, so the message moves on to the next empty one.
  it.each([
    [{ username: 'xm' }, '请输入手机号'],
    [{ username: 'xm', mobile: '13900001111' }, '请输入验证码'],
    [{ username: 'xm', mobile: '13900001111', code: '123456' }, '请输入密码'],
  ])('reports the first empty field in order: %o → %s', async (fields, message) => {
    await tick()
    await fill(fields)
    await kit.tap('立即注册')
    expect(kit.dialogs()).toEqual([message])
  })

  it('sends the default place when the location is denied, then shows "注册成功" and goes back a second later', async () => {
    // A denied location does not block registration; the default coordinates and district are sent
    // in its place.
    kit.platform.location.answer = { errMsg: 'getLocation:fail auth deny' }
    kit.reply('api/user/register', { code: 1, msg: 'ok', data: null })
    await tick()
    await fill({ username: 'xiaoming', mobile: '13900001111', code: '123456', password: 'abc12345' })
    await kit.tap('立即注册')
    expect(kit.callsTo('api/user/register').map((c) => c.kind === 'request' && c.request.params)).toEqual([
      {
        username: 'xiaoming',
        mobile: '13900001111',
        code: '123456',
        password: 'abc12345',
        lng: '115.109334',
        lat: '39.633542',
        province: '河北省',
        city: '保定市',
        area: '涞水县',
      },
    ])
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success', mask: true })
    // Pins the delay from both sides: at 999 ms the form is still open, and one more millisecond
    // closes it.
    await kit.advance(999)
    expect(kit.openRoutes()).toEqual([BELOW, '/pages/register/register'])
    await kit.advance(1)
    expect(kit.openRoutes()).toEqual([BELOW])
    // Registering does not log the user in: nothing is stored.
    expect(kit.platform.storage.contents()).toEqual({})
  })

  it('keeps the form after a refusal and shows the service’s message', async () => {
    kit.platform.location.answer = { value: { longitude: 116.3, latitude: 39.9 } }
    kit.reply('api/user/register', { code: 0, msg: '该账号已被注册，请换一个账号', data: null })
    await tick()
    await fill({ username: 'xiaoming', mobile: '13900001111', code: '123456', password: 'abc12345' })
    await kit.tap('立即注册')
    expect(kit.dialogs()).toEqual(['该账号已被注册，请换一个账号'])
    const params = kit.callsTo('api/user/register')[0]!.request as { params: Record<string, string> }
    // Coordinates are sent as strings with six decimals, 116.3 becoming "116.300000", while the
    // province remains the default.
    expect(params.params).toMatchObject({ lng: '116.300000', lat: '39.900000', province: '河北省' })
    expect(
      (kit.shell.topLayer().find('[placeholder="点击此处输入账号"]').element as HTMLInputElement).value,
    ).toBe('xiaoming')
    // Well past the one-second delay of a success, so a return that was scheduled by mistake would
    // show here.
    await kit.advance(2000)
    expect(kit.openRoutes()).toEqual([BELOW, '/pages/register/register'])
  })

  it('"返回登录" goes back one page', async () => {
    await kit.tap('返回登录')
    expect(kit.openRoutes()).toEqual([BELOW])
  })
})
