/*
 * Covers the sandbox login from both sides: `login` with a stubbed account picker and fetch, and
 * the real account sheet driven through the DOM. The two meet in the nickname, which the sheet
 * resolves with and `login` posts to the service; undefined stands for a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWechatLogin } from './webWechatLogin'
import { pickSandboxAccount, SANDBOX_ACCOUNTS } from './wechatSandboxSheet'

const grant = { access_token: 'sbx.a', openid: 'sbx_o' }
/**
 * Only `json()` is provided because `login` reads nothing else from the response. It tells a grant
 * from a refusal by the body, not by a status.
 */
const answer = (body: unknown) =>
  vi.fn(() => Promise.resolve({ json: () => Promise.resolve(body) } as Response))

describe('web WeChat login', () => {
  it('offers no provider and refuses to log in without the sandbox', async () => {
    const wechat = createWebWechatLogin({ sandbox: false, authorizeUrl: '/dev/wechat-sandbox/authorize' })
    expect(await wechat.providers()).toEqual([])
    await expect(wechat.login()).rejects.toEqual({ errMsg: 'login:fail no provider' })
  })

  it('with the sandbox: the picked test account is sent to the service, which hands out the grant', async () => {
    const fetchImpl = answer(grant)
    const wechat = createWebWechatLogin({
      sandbox: true,
      authorizeUrl: '/dev/wechat-sandbox/authorize',
      fetchImpl,
      pickAccount: () => Promise.resolve('沙箱用户甲'),
    })
    expect(await wechat.providers()).toEqual(['weixin'])
    expect(await wechat.login()).toEqual(grant)
    expect(fetchImpl).toHaveBeenCalledWith('/dev/wechat-sandbox/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: '沙箱用户甲' }),
    })
  })

  // The rows fail at successive steps: no nickname, a body without the two grant strings, and a
  // rejected fetch. In the first row the service would hand out a grant, so going on after a
  // cancel would show up as a success.
  it.each([
    ['a cancelled sheet', () => Promise.resolve(undefined), answer(grant), 'login:fail cancel'],
    [
      'a sandbox refusal',
      () => Promise.resolve('x'),
      answer({ errMsg: '请填写测试微信昵称' }),
      'login:fail 请填写测试微信昵称',
    ],
    [
      'an unreachable service',
      () => Promise.resolve('x'),
      vi.fn(() => Promise.reject(new Error('offline'))),
      'login:fail offline',
    ],
  ])('fails on %s', async (_label, pickAccount, fetchImpl, errMsg) => {
    const wechat = createWebWechatLogin({ sandbox: true, authorizeUrl: '/x', fetchImpl, pickAccount })
    await expect(wechat.login()).rejects.toEqual({ errMsg })
  })
})

describe('the sandbox sheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const sheet = () => document.querySelector('.lc-sandbox')

  it('says it is a sandbox and answers the test account picked', async () => {
    // The sheet is built synchronously while the promise is created, so it can be queried before
    // `picked` is awaited.
    const picked = pickSandboxAccount()
    expect(sheet()?.textContent).toContain('沙箱')
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.lc-sandbox__account')]
    // A button's text starts with the name's last character as its face, as in `甲沙箱用户甲`;
    // `slice(1)` drops that and leaves the name.
    expect(buttons.map((b) => b.textContent?.slice(1))).toEqual([...SANDBOX_ACCOUNTS])
    buttons[1]!.click()
    expect(await picked).toBe('沙箱用户乙')
    expect(sheet()).toBeNull()
  })

  it('takes a typed name, and nothing on cancel', async () => {
    const typed = pickSandboxAccount()
    const input = document.querySelector<HTMLInputElement>('.lc-sandbox__input')!
    input.value = '  我的测试号 '
    // Setting `value` from code fires no event, and the sheet enables its submit button on
    // `input`.
    input.dispatchEvent(new Event('input'))
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(await typed).toBe('我的测试号')

    const cancelled = pickSandboxAccount()
    document.querySelector<HTMLButtonElement>('.lc-sandbox__cancel')!.click()
    expect(await cancelled).toBeUndefined()
  })
})
