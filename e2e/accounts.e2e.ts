/*
 * Plays the ways into the app in a browser page against the running service: registration, login
 * by account, by phone code and through the WeChat sandbox, with logout and the binding of a
 * number. Each journey works the page as a user would, waits for the hash route it should land on,
 * and then checks what was kept in localStorage or in the users table. SMS codes travel outside
 * the page: the page asks for one, and the test fetches it from the development outbox and types
 * it in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SmsOutboxEntry } from '@contract/index'
import { openDb } from '../service/src/db/open'
import { DEMO_ACCOUNTS } from '../service/src/db/seed/accounts'
import { baseUrl, routeOf, usePhones } from './browser'

const ROUTES = {
  wechat: '#/pages/authorize/authorize',
  phone: '#/pages/authorizePhone/authorizePhone',
  account: '#/pages/authorizeAccount/authorizeAccount',
  register: '#/pages/register/register',
  bind: '#/pages/bindPhone/bindPhone',
  hub: '#/pages/ti/ti',
  setup: '#/pages/setup/setup',
}

/**
 * The predicate runs inside the browser, so the route is handed over as an argument instead of
 * being closed over. Matching by prefix also accepts a route followed by a query; the wait throws
 * after 10 s.
 */
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

/** A mainland number no other journey uses: codes are limited per number. */
const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** The code the development outbox holds for a number, as the phone would have received it. */
async function codeFor(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}dev/sms-outbox?mobile=${mobile}`)
  const entries = (await res.json()) as SmsOutboxEntry[]
  // An empty outbox gives undefined here, and the error below then names the number instead of
  // letting a journey type a missing code.
  const code = entries[0]?.code
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

/** Reads the service's database beside it, as a check of what the journey stored. */
async function userRow(
  where: 'account' | 'username',
  value: string,
): Promise<Record<string, unknown> | undefined> {
  // E2E_DATA_DIR must be set by the time this runs; the exclamation mark only quiets the type
  // check.
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The await keeps the connection open until the row has been read: returning the bare promise
    // would let the finally block destroy the database first. No matching row gives undefined.
    return await db.selectFrom('users').selectAll().where(where, '=', value).executeTakeFirst()
  } finally {
    await db.destroy()
  }
}

/** The page on top: pages below stay mounted (hidden) with the same texts. */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()

/**
 * Gives the raw stored text, or null when the key is absent; values the app stored as JSON still
 * have to be parsed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function requestCode(page: Page, mobile: string): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the page has acted on the tap. Reading the outbox right after the
  // click could come before the code was requested.
  await page.getByText('60秒').waitFor()
  return codeFor(mobile)
}

describe('accounts', () => {
  const phones = usePhones()

  it('registers with a code from the outbox, with the phone’s place, and comes back to the login page', async () => {
    const page = await phones.create()
    // A phone in Hangzhou that already allowed the location: no purpose text, a real fix.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ longitude: 120.1551, latitude: 30.2741 })
    await page.goto(`${baseUrl()}${ROUTES.account}`)
    await page.getByRole('button', { name: '立即注册' }).click()
    await landedOn(page, ROUTES.register)

    // The clock in base 36 is eight characters long, so the name is e2e plus eight characters and
    // changes every millisecond. The row is looked up by it below.
    const account = `e2e${Date.now().toString(36).slice(-8)}`
    // Padding keeps the number at eleven digits: a draw of 1234 becomes 13900001234.
    const mobile = freshMobile()
    await page.getByPlaceholder('点击此处输入账号').fill(account)
    await page.getByPlaceholder('点击此处输入手机号').fill(mobile)
    const code = await requestCode(page, mobile)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('点击此处输入手机验证码').fill(code)
    await page.getByPlaceholder('点击此处输入密码').fill('abc12345')
    await top(page).getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '立即注册' }).click()

    await page.getByText('注册成功').waitFor()
    await landedOn(page, ROUTES.account)
    // Registering does not log the user in: the account page is back on top and no token is
    // stored.
    expect(await stored(page, 'userToken')).toBeNull()
    // The place names must come from the position set above, as the form was given none. Columns
    // not listed here are ignored by the match.
    expect(await userRow('account', account)).toMatchObject({
      mobile,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      money: 1000,
    })
  })

  it('logs in by account, then logs out from the settings, which ends the token, and lands on the WeChat login page', async () => {
    const demo = DEMO_ACCOUNTS[0]
    const page = await phones.open({ route: ROUTES.account })
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await top(page).getByText('已阅读并同意').click()
    // The listener is set up before the click, because a socket opened during the login would
    // otherwise be missed; it is awaited once the hub is reached.
    const socket = page.waitForEvent('websocket')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('登录成功').waitFor()
    await landedOn(page, ROUTES.hub)
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ mobile: demo.mobile })
    const ws = await socket
    // The token is stored as a JSON string, quotes included, so it is parsed before it can serve
    // as a header. It has to be copied now, since the logout removes it from storage.
    const token = JSON.parse((await stored(page, 'userToken'))!) as string

    // Changing the hash does not reload the document, so this step does not itself close the
    // socket whose closing is checked below.
    await page.evaluate((route) => {
      location.hash = route
    }, ROUTES.setup)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('退出成功').waitFor()
    await landedOn(page, ROUTES.wechat)
    expect(routeOf(page)).toBe(ROUTES.wechat)
    expect(await stored(page, 'userToken')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    // The login page's load closes the realtime connection.
    await expect.poll(() => ws.isClosed()).toBe(true)
    // The service ended the login too: a copy of the token no longer works.
    const profile = await fetch(`${baseUrl()}api/user/index`, { headers: { token } })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(((await profile.json()) as { code: number }).code).toBe(401)
  })

  it('logs in by phone code', async () => {
    const demo = DEMO_ACCOUNTS[1]
    const page = await phones.open({ route: ROUTES.phone })
    await page.getByPlaceholder('请输入手机号').fill(demo.mobile)
    const code = await requestCode(page, demo.mobile)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await landedOn(page, ROUTES.hub)
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ mobile: demo.mobile })
    // The pattern includes the quotes of the stored JSON string around at least 40 word characters
    // or hyphens.
    expect(await stored(page, 'userToken')).toMatch(/^"[\w-]{40,}"$/)
  })

  it('logs a new WeChat sandbox account in, binds a number and reaches the hub', async () => {
    const page = await phones.open({ route: ROUTES.wechat })
    await top(page).getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '微信一键登录' }).click()

    const sheet = page.getByRole('dialog', { name: '微信登录沙箱' })
    await expect.poll(() => sheet.textContent()).toContain('沙箱')
    // The last six base-36 digits of the clock repeat only after 36^6 ms, about 25 days, so the
    // nickname can find its own row in the database.
    const nickname = `测试${Date.now().toString(36).slice(-6)}`
    await sheet.getByPlaceholder('或填写测试微信昵称').fill(nickname)
    // The search stays inside the sheet because button names match by substring: across the whole
    // page 登录 would also match 微信一键登录.
    await sheet.getByRole('button', { name: '登录' }).click()
    // The location's purpose text comes first; the browser then refuses the position.
    await page.getByRole('button', { name: '知道了' }).click()

    await landedOn(page, ROUTES.bind)
    const user = await userRow('username', nickname)
    // With the position refused, the row still gets a place, in 河北省, and the longitude is compared
    // as text. The null mobile is what the binding below fills in.
    expect(user).toMatchObject({ mobile: null, province: '河北省', lng: '115.109334', money: 1000 })

    const mobile = freshMobile()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, mobile)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '立即绑定' }).click()
    await page.getByText('绑定手机号成功').waitFor()
    await landedOn(page, ROUTES.hub)
    // The same id shows that binding completed the existing account instead of making a second
    // one.
    expect(await userRow('username', nickname)).toMatchObject({ id: user!.id, mobile })
  })
})
