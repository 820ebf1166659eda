/*
 * Follows a text-message code from sending to login, with a clock the tests move forward to reach
 * the wait between sends, the daily cap and the expiry. Sending stores a row in sms_codes, the kit
 * hands back the code last sent to a number, and logging in uses it up. The second suite starts
 * the service with DEV_MODE off, where neither sending nor the outbox is available.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'
import { insertUser } from '../testing/users'
import { issueToken } from '../domain/tokens'

const MOBILE = '13912345678'

/**
 * Counts the rows of all numbers and purposes, so zero means that no code was stored for anyone.
 */
async function countCodes(kit: AccountsKit): Promise<number> {
  const { n } = await kit.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return n
}
const MINUTE = 60_000

describe('SMS codes', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    // A cap of four is quick to reach, yet leaves room for the sends of the other tests.
    kit = await startAccountsKit({ SMS_DAILY_LIMIT: 4 })
  })
  afterEach(() => kit.close())

  const send = (event = 'mobilelogin', mobile = MOBILE, token?: string) =>
    kit.post('api/sms/send', { event, mobile }, token)
  const login = (captcha: string, mobile = MOBILE) => kit.post('api/user/mobilelogin', { mobile, captcha })

  it('sends six digits and keeps only a keyed hash of them', async () => {
    expect(await send()).toMatchObject({ code: 1 })
    const code = await kit.lastCode(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const stored = (await kit.db.selectFrom('sms_codes').select('code_hash').execute()).map(
      (r) => r.code_hash,
    )
    expect(stored).toHaveLength(1)
    // 64 hex digits are the length of a 256-bit digest.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]).not.toContain(code)
  })

  it.each([
    ['empty', '', '请输入手机号'],
    ['ten digits', '1391234567', '手机号码有误，请输入11位大陆手机号'],
    ['second digit 2', '12912345678', '手机号码有误，请输入11位大陆手机号'],
    ['country prefix', '+8613912345678', '手机号码有误，请输入11位大陆手机号'],
  ])('refuses a %s number before sending anything', async (_label, mobile, msg) => {
    expect(await send('mobilelogin', mobile)).toEqual({ code: 0, msg, data: null })
    expect(await countCodes(kit)).toBe(0)
  })

  it('allows one send per number and purpose per minute', async () => {
    await send()
    // Twenty of the sixty seconds are gone, hence the 40 in the message. The later advance of 40
    // seconds lands exactly on the full minute, which is already enough.
    kit.advance(20_000)
    expect(await send()).toEqual({ code: 0, msg: '验证码已发送，请40秒后再获取', data: null })
    // Another purpose or another number has a wait of its own.
    expect(await send('register')).toMatchObject({ code: 1 })
    expect(await send('mobilelogin', '13900000000')).toMatchObject({ code: 1 })
    kit.advance(40_000)
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('stops at the daily cap of a number and starts again the next China day', async () => {
    // 02:00 UTC is 10:00 in China; the cap counts every purpose together.
    for (const event of ['mobilelogin', 'register', 'mobilelogin', 'register']) {
      expect(await send(event)).toMatchObject({ code: 1 })
      // Keeps the wait between sends out of the way, so the fifth send can only fail on the cap.
      kit.advance(MINUTE)
    }
    expect(await send()).toEqual({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    // From 10:00 to midnight is 14 hours, and the loop has already used four minutes of them. The
    // clock lands exactly on 00:00, the first moment of the new day.
    kit.advance(14 * 60 * MINUTE - 4 * MINUTE) // 00:00 China time
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('accepts a code until five minutes have passed, then asks for a new one', async () => {
    await send()
    const code = await kit.lastCode(MOBILE)
    // The limit is exclusive: at exactly five minutes the code has expired, while one millisecond
    // earlier, as below, it still works.
    kit.advance(5 * MINUTE)
    expect(await login(code)).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })

    kit.advance(MINUTE)
    await send()
    kit.advance(5 * MINUTE - 1)
    expect(await login(await kit.lastCode(MOBILE))).toMatchObject({ code: 1 })
  })

  it('works once only', async () => {
    await send()
    const code = await kit.lastCode(MOBILE)
    expect(await login(code)).toMatchObject({ code: 1 })
    // A used code gets a different message from an expired one, though no time has passed.
    expect(await login(code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('counts wrong tries and gives the code up at the fifth', async () => {
    await send()
    const code = await kit.lastCode(MOBILE)
    // Picks a guess that is sure to be wrong, even if the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // Each try waits for the one before it, so the remaining count falls in a fixed order from 4
    // to 1 and the fifth try closes the code.
    for (let i = 0; i < 5; i++) answers.push((await login(wrong)).msg)
    expect(answers).toEqual([
      '验证码错误，还可再试4次',
      '验证码错误，还可再试3次',
      '验证码错误，还可再试2次',
      '验证码错误，还可再试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // Even the right digits are refused once the code has been given up.
    expect(await login(code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('lets only one of several logins racing with one code through', async () => {
    await send()
    const code = await kit.lastCode(MOBILE)
    // All four requests start before any answer is awaited, so they compete for the same unused
    // code.
    const answers = await Promise.all(Array.from({ length: 4 }, () => login(code)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '验证码已失效，请重新获取')).toHaveLength(3)
    // The number had no account, so a winning login creates one; a second row would mean that two
    // got through.
    expect(await kit.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('still takes the right code after four wrong tries', async () => {
    await send()
    const code = await kit.lastCode(MOBILE)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await login(wrong)
    expect(await login(code)).toMatchObject({ code: 1 })
  })

  it('takes a code only for its purpose, and a newer code replaces the older one', async () => {
    await send('register')
    const registerCode = await kit.lastCode(MOBILE)
    // The answer is that no code was requested, not that it is wrong: a login does not see codes
    // sent for registration.
    expect(await login(registerCode)).toEqual({ code: 0, msg: '请先获取验证码', data: null })

    await send()
    const first = await kit.lastCode(MOBILE)
    kit.advance(MINUTE)
    await send()
    const second = await kit.lastCode(MOBILE)
    // Two random codes can be equal, and then the older digits would rightly be accepted. When
    // they differ, this wrong try leaves the newer code usable.
    if (first !== second) expect(await login(first)).toMatchObject({ code: 0 })
    expect(await login(second)).toMatchObject({ code: 1 })
  })

  it('sends a binding code only to a signed-in user and only for a free number', async () => {
    expect(await send('changemobile')).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    await insertUser(kit.db, { mobile: MOBILE })
    // A second user without this number, whose token is issued at the kit's time so that it is
    // valid on the same clock.
    const me = await issueToken(kit.db, await insertUser(kit.db), 24, kit.now())
    expect(await send('changemobile', MOBILE, me)).toEqual({
      code: 0,
      msg: '该手机号已绑定其他账号，请更换手机号',
      data: null,
    })
    expect(await send('changemobile', '13700000000', me)).toMatchObject({ code: 1 })
  })

  it('refuses a registration code for a number that already has an account', async () => {
    await insertUser(kit.db, { mobile: MOBILE })
    // The opposite of a login, which the tests above let through for a number without an account.
    expect(await send('register')).toEqual({ code: 0, msg: '该手机号已注册，请直接登录', data: null })
  })
})

describe('SMS without the development setting', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    kit = await startAccountsKit({ DEV_MODE: false })
  })
  afterEach(() => kit.close())

  it('sends nothing and has no outbox', async () => {
    expect(await kit.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })).toEqual({
      code: 0,
      msg: '短信服务暂未开通，请使用微信或账号登录',
      data: null,
    })
    // Requested straight from the app because the HTTP status is what matters: 404 shows that the
    // route does not exist in this mode.
    const outbox = await kit.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` })
    expect(outbox.statusCode).toBe(404)
    expect(await countCodes(kit)).toBe(0)
  })
})
