/*
 * Exercises sign-up, the three kinds of login, token expiry and phone binding through the HTTP
 * routes, then reads the database where the answer alone proves too little. A new kit for each
 * test keeps accounts, codes and failure streaks apart. Codes come from the SMS route and are read
 * back through the kit, so most flows run request, code, then action. Expiry and locks are reached
 * by advancing the kit's clock, never by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../../contract/user'
import type { WechatSandboxGrant } from '../../../../contract/devTools'
import { PLACE, startAccountsKit, type AccountsKit } from '../../testing/accountsKit'
import { insertUser } from '../../testing/users'
import { issueToken } from '../../domain/tokens'

const MINUTE = 60_000

describe('accounts', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    // The tests rely on both numbers: 1000 is the balance and log amount they expect, and one hour
    // is the token lifetime they step past.
    kit = await startAccountsKit({ WELCOME_COINS: 1000, TOKEN_TTL_HOURS: 1 })
  })
  afterEach(() => kit.close())

  // Asserts that sending worked before reading the code, so a refused send fails here and not
  // later as a puzzling wrong code. The `changemobile` event needs a token, since the send route
  // refuses it without a signed-in user.
  const requestCode = async (event: string, mobile: string, token?: string) => {
    const sent = await kit.post('api/sms/send', { event, mobile }, token)
    expect(sent.code).toBe(1)
    return kit.lastCode(mobile)
  }
  const registration = (fields: Partial<Record<string, string>> = {}) => ({
    username: 'xiaoming',
    mobile: '13911112222',
    code: '',
    password: 'abc12345',
    ...PLACE,
    ...fields,
  })
  // Asks for a code only when the caller gave none. `??` lets a blank code through as typed, which
  // the "no code" case needs. A number the send route itself would refuse must come with a code,
  // or `requestCode` fails before registration is reached.
  const register = async (fields: Partial<Record<string, string>> = {}) => {
    const form = registration(fields)
    const code = fields.code ?? (await requestCode('register', form.mobile))
    return kit.post('api/user/register', { ...form, code } as Record<string, string>)
  }
  // The `mobile` field carries either a phone number or an account name; the route takes both.
  const login = (mobile: string, password: string) =>
    kit.post<UserInfo>('api/user/login', { mobile, password })
  // Returns the amounts rather than a count, so `[1000]` proves both that the coins were paid once
  // and how many there were.
  const welcomeRows = async (userId: UserInfo['id']) =>
    (
      await kit.db
        .selectFrom('money_log')
        .select('amount')
        .where('user_id', '=', Number(userId))
        .where('kind', '=', 'welcome')
        .execute()
    ).map((r) => r.amount)
  const userCount = async () =>
    (
      await kit.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
  const mobileOf = async (userId: number) =>
    (await kit.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow())
      .mobile

  describe('registration and account login', () => {
    it('creates an account with the welcome coins and a salted scrypt hash, then logs in', async () => {
      expect(await register()).toEqual({ code: 1, msg: 'ok', data: null })
      const row = await kit.db
        .selectFrom('users')
        .selectAll()
        .where('account', '=', 'xiaoming')
        .executeTakeFirstOrThrow()
      expect(row).toMatchObject({ mobile: '13911112222', money: 1000, province: '北京市', area: '海淀区' })
      // The stored text names the scheme and its three numbers, then holds two further base64url
      // parts, all split by `$`.
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
      expect(String(row.password_hash)).not.toContain('abc12345')

      const res = await login('xiaoming', 'abc12345')
      expect(res.code).toBe(1)
      expect(res.data).toMatchObject({ id: row.id, mobile: '13911112222', money: 1000 })
      expect(res.data.token).toMatch(/^[\w-]{40,}$/)
      // Searches the whole serialised answer, so a leaked hash is caught under any field name or
      // depth.
      expect(JSON.stringify(res.data)).not.toMatch(/password|scrypt/)
      expect(await welcomeRows(row.id)).toEqual([1000])
    })

    it('logs in with the bound number as well as the account name, in any letter case', async () => {
      await register()
      expect((await login('13911112222', 'abc12345')).code).toBe(1)
      expect((await login('XiaoMing', 'abc12345')).code).toBe(1)
    })

    it('gives two accounts with one password different hashes', async () => {
      await register()
      kit.advance(MINUTE)
      await register({ username: 'xiaohong', mobile: '13911113333' })
      const hashes = (await kit.db.selectFrom('users').select('password_hash').execute()).map(
        (r) => r.password_hash,
      )
      // Equal hashes would collapse to one entry in the set.
      expect(new Set(hashes).size).toBe(2)
    })

    it.each([
      [
        'an account name of 15 characters',
        { username: 'a234567890abcde' },
        '账号应为1-14位英文或数字，请重新输入',
      ],
      ['an account name with Chinese', { username: '小明' }, '账号应为1-14位英文或数字，请重新输入'],
      ['a password of 5 characters', { password: 'ab123' }, '密码应为6-18位英文或数字，请重新输入'],
      ['a password with a sign', { password: 'abc_12345' }, '密码应为6-18位英文或数字，请重新输入'],
      [
        'a number outside the mainland rule',
        { mobile: '12911112222', code: '123456' },
        '手机号码有误，请输入11位大陆手机号',
      ],
      ['no code', { code: ' ' }, '请输入验证码'],
    ])('refuses %s', async (_label, fields, msg) => {
      // The code is the last thing to vary here: most rows hold a freshly issued, valid code, so
      // the refusal can only come from the field under test.
      expect(await register(fields)).toEqual({ code: 0, msg, data: null })
      expect(await userCount()).toBe(0)
    })

    it('refuses a taken account name (any letter case) and keeps the code for the next try', async () => {
      await register()
      kit.advance(MINUTE)
      // One code serves both attempts below. If the refusal over the name used it up, the second
      // attempt would fail.
      const code = await requestCode('register', '13911113333')
      const taken = await kit.post(
        'api/user/register',
        registration({ username: 'XIAOMING', mobile: '13911113333', code }),
      )
      expect(taken).toEqual({ code: 0, msg: '该账号已被注册，请换一个账号', data: null })
      const retry = await kit.post(
        'api/user/register',
        registration({ username: 'xiaohong', mobile: '13911113333', code }),
      )
      expect(retry.code).toBe(1)
    })

    it('refuses a number that already has an account, whichever way it signed up', async () => {
      await insertUser(kit.db, { mobile: '13911112222' })
      // No code was ever issued for this number, yet the answer speaks of the number, so that
      // check comes before the code is looked at.
      const res = await kit.post('api/user/register', registration({ code: '123456' }))
      expect(res).toEqual({ code: 0, msg: '该手机号已注册，请直接登录', data: null })
    })

    it('refuses a wrong code and creates nothing', async () => {
      const form = registration()
      const code = await requestCode('register', form.mobile)
      const res = await kit.post('api/user/register', {
        ...form,
        code: code === '999999' ? '888888' : '999999',
      })
      // One miss leaves four tries, so a code allows five in all.
      expect(res.msg).toBe('验证码错误，还可再试4次')
      expect(await userCount()).toBe(0)
    })

    it('answers the same message for an unknown account and a wrong password', async () => {
      await register()
      const unknown = await login('nobody', 'abc12345')
      const wrong = await login('xiaoming', 'abc12346')
      expect(unknown).toEqual({ code: 0, msg: '账号或密码错误，请重新输入', data: null })
      // Compared with the whole unknown-account answer: any difference would tell a caller which
      // accounts exist.
      expect(wrong).toEqual(unknown)
    })

    it('does not let a password-less account log in by password', async () => {
      await insertUser(kit.db, { mobile: '13911114444' })
      // An empty password is refused with its own message before any account is judged; only the
      // second call reaches the account that has no hash.
      expect((await login('13911114444', '')).msg).toBe('请输入密码')
      expect((await login('13911114444', 'anything1')).msg).toBe('账号或密码错误，请重新输入')
    })

    it('locks an account text after five failures in a row, growing with each further one', async () => {
      await register()
      // The fifth failure, after this loop, still gets the ordinary answer. It sets the lock, and
      // the attempt after it is the first to see it.
      for (let i = 0; i < 4; i++)
        expect((await login('xiaoming', 'wrong123')).msg).toBe('账号或密码错误，请重新输入')
      expect((await login('xiaoming', 'wrong123')).msg).toBe('账号或密码错误，请重新输入')
      // Now locked for a minute: even the right password waits.
      expect((await login('xiaoming', 'abc12345')).msg).toBe('登录失败次数过多，请1分钟后再试')
      kit.advance(MINUTE)
      // An expired lock does not reset the streak. This is the sixth failure in a row, so it locks
      // again at once, now for two minutes instead of one.
      expect((await login('xiaoming', 'wrong123')).msg).toBe('账号或密码错误，请重新输入')
      expect((await login('xiaoming', 'abc12345')).msg).toBe('登录失败次数过多，请2分钟后再试')
      kit.advance(2 * MINUTE)
      expect((await login('xiaoming', 'abc12345')).code).toBe(1)
      // A success clears the streak.
      expect((await login('xiaoming', 'wrong123')).msg).toBe('账号或密码错误，请重新输入')
      // Without the reset, the failure just before this would have been the seventh in a row and
      // the right password would be locked out.
      expect((await login('xiaoming', 'abc12345')).code).toBe(1)
    })

    it('counts every one of failures arriving together', async () => {
      // Five failures are exactly what a lock takes. If two of them overwrote each other's count,
      // the streak would stop at four and the next attempt would not be locked.
      await Promise.all(Array.from({ length: 5 }, () => login('ghost', 'wrong123')))
      expect((await login('ghost', 'wrong123')).msg).toBe('登录失败次数过多，请1分钟后再试')
    })

    it('locks unknown accounts the same way, so a lock reveals nothing', async () => {
      // No user named `ghost` exists, so the streak must be kept by the typed text and not by a
      // user row.
      for (let i = 0; i < 5; i++) await login('ghost', 'wrong123')
      expect((await login('ghost', 'wrong123')).msg).toBe('登录失败次数过多，请1分钟后再试')
    })
  })

  describe('tokens', () => {
    it('answers 401 once a login token has outlived its lifetime', async () => {
      await register()
      const { data } = await login('xiaoming', 'abc12345')
      const profile = () =>
        kit.app.inject({ method: 'GET', url: '/api/user/index', headers: { token: data.token! } })
      expect((await profile()).json().code).toBe(1)
      // Exactly the lifetime of one hour: the token is already refused at that moment, not only
      // after it.
      kit.advance(60 * MINUTE)
      expect((await profile()).json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
      // The captcha was never issued, so a 401 here also shows that the login is checked before
      // the code.
      const bind = await kit.post(
        'api/user/changemobile',
        { mobile: '13700000000', captcha: '123456' },
        data.token,
      )
      expect(bind.code).toBe(401)
    })
  })

  describe('phone login', () => {
    it('creates an account for a new number, with welcome coins, and logs into it again later', async () => {
      const first = await kit.post<{ userinfo: UserInfo }>('api/user/mobilelogin', {
        mobile: '13655556666',
        captcha: await requestCode('mobilelogin', '13655556666'),
      })
      expect(first.code).toBe(1)
      // The name given to a new phone account ends in the last four digits of its number:
      // 13655556666 becomes 用户6666.
      expect(first.data.userinfo).toMatchObject({ mobile: '13655556666', username: '用户6666', money: 1000 })
      expect(first.data.userinfo.token).toBeTruthy()

      kit.advance(MINUTE)
      const again = await kit.post<{ userinfo: UserInfo }>('api/user/mobilelogin', {
        mobile: '13655556666',
        captcha: await requestCode('mobilelogin', '13655556666'),
      })
      expect(again.data.userinfo.id).toBe(first.data.userinfo.id)
      // Still one row after two logins: the coins belong to creating the account, not to logging
      // in.
      expect(await welcomeRows(first.data.userinfo.id)).toEqual([1000])
    })
  })

  describe('WeChat sandbox login', () => {
    // Stands in for the WeChat app: the development route hands out an access token and open id
    // for a nickname.
    const authorize = async (nickname: string) =>
      (
        await kit.app.inject({ method: 'POST', url: '/dev/wechat-sandbox/authorize', payload: { nickname } })
      ).json() as WechatSandboxGrant
    // `fields` is spread last so that a test can override any part of the grant or the form.
    const third = (grant: WechatSandboxGrant, fields: Record<string, string> = {}) =>
      kit.post<UserInfo>('api/user/third', {
        platform: 'app_weixin',
        invite_code: '',
        ...grant,
        ...PLACE,
        ...fields,
      })

    it('creates a user without a number for a new test account and finds it again by open id', async () => {
      const first = await third(await authorize('测试微信甲'))
      expect(first.code).toBe(1)
      expect(first.data).toMatchObject({ username: '测试微信甲', mobile: '', money: 1000 })
      // A second grant for the same nickname carries a new access token but leads to the same
      // user, so the open id is what identifies the account.
      const again = await third(await authorize('测试微信甲'))
      expect(again.data.id).toBe(first.data.id)
      expect(await welcomeRows(first.data.id)).toEqual([1000])
      const other = await third(await authorize('测试微信乙'))
      expect(other.data.id).not.toBe(first.data.id)
    })

    // The last column says whether the grant is spent by a successful login first. The other two
    // rows alter an unused grant, so their refusal cannot come from reuse.
    it.each([
      ['a used access token', async (g: WechatSandboxGrant) => g, true],
      ['another open id', async (g: WechatSandboxGrant) => ({ ...g, openid: 'sbx_someone_else' }), false],
      [
        'a made-up access token',
        async (g: WechatSandboxGrant) => ({ ...g, access_token: 'sbx.forged' }),
        false,
      ],
    ])('refuses %s', async (_label, change, useFirst) => {
      const grant = await authorize('测试微信甲')
      if (useFirst) expect((await third(grant)).code).toBe(1)
      expect(await third(await change(grant))).toEqual({
        code: 0,
        msg: '微信授权已失效，请重新点击微信一键登录',
        data: null,
      })
    })

    it('refuses an access token older than ten minutes', async () => {
      const grant = await authorize('测试微信甲')
      // Ten minutes to the millisecond is already too old.
      kit.advance(10 * MINUTE)
      expect((await third(grant)).code).toBe(0)
    })
  })

  describe('phone binding', () => {
    it('binds a free number to the signed-in user with a binding code', async () => {
      const me = await insertUser(kit.db)
      // Issues the token directly, so that the test needs no password or code for a login it is
      // not about.
      const token = await issueToken(kit.db, me, 1, kit.now())
      const captcha = await requestCode('changemobile', '13788889999', token)
      expect(await kit.post('api/user/changemobile', { mobile: '13788889999', captcha }, token)).toEqual({
        code: 1,
        msg: 'ok',
        data: null,
      })
      expect(await mobileOf(me)).toBe('13788889999')
    })

    // The send route also checks that the number is free, so the other account must appear after
    // the code is sent. Binding therefore has to check again by itself.
    it('refuses a number bound to another account even with a valid code', async () => {
      const me = await insertUser(kit.db)
      const token = await issueToken(kit.db, me, 1, kit.now())
      const captcha = await requestCode('changemobile', '13788889999', token)
      // Someone else binds the number between the code and the binding.
      await insertUser(kit.db, { mobile: '13788889999' })
      expect(await kit.post('api/user/changemobile', { mobile: '13788889999', captcha }, token)).toEqual({
        code: 0,
        msg: '该手机号已绑定其他账号，请更换手机号',
        data: null,
      })
      // The refused binding leaves the user without a number, as inserted.
      expect(await mobileOf(me)).toBeNull()
    })

    it('does not take a login code for binding', async () => {
      const token = await issueToken(kit.db, await insertUser(kit.db), 1, kit.now())
      // A code belongs to the event it was requested for. The binding answers as if none had been
      // sent, not that the code is wrong.
      const captcha = await requestCode('mobilelogin', '13788889999')
      const res = await kit.post('api/user/changemobile', { mobile: '13788889999', captcha }, token)
      expect(res).toEqual({ code: 0, msg: '请先获取验证码', data: null })
    })
  })
})

// Needs its own kit, because the setting is fixed when the app starts and the suite above depends
// on the sandbox.
describe('WeChat login without the development setting', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    kit = await startAccountsKit({ DEV_MODE: false })
  })
  afterEach(() => kit.close())

  it('has no sandbox and refuses every access token', async () => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/dev/wechat-sandbox/authorize',
      payload: { nickname: '甲' },
    })
    expect(res.statusCode).toBe(404)
    // The answer says that WeChat login is not open, unlike the expired-grant message above: the
    // setting decides before the token matters.
    const login = await kit.post('api/user/third', {
      platform: 'app_weixin',
      access_token: 'sbx.anything',
      openid: 'sbx_anything',
      ...PLACE,
    })
    expect(login).toEqual({ code: 0, msg: '微信登录暂未开通，请使用手机号或账号登录', data: null })
  })
})
