import { chromium, type Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/seed/accounts'

/** The demo account the signed-in figures are taken with. */
export const BENCH_ACCOUNT = DEMO_ACCOUNTS[0]

/** The hub, where a login lands. */
export const HUB = '#/pages/ti/ti'

/** The hub has rendered its profile: the account's name is on screen. */
export function hubProfileShown(page: Page): Promise<void> {
  return page.getByText(BENCH_ACCOUNT.username).first().waitFor({ timeout: 20_000 })
}

/**
 * Logs in as a user does: the account login page, the account and password typed, the
 * agreement ticked, "立即登录" tapped, until the hub shows the profile. The app keeps the login
 * in its own storage, so every later page of the same browser profile opens signed in.
 */
export async function signInThroughApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}#/pages/authorizeAccount/authorizeAccount`)
  await page.getByPlaceholder('请输入账号').fill(BENCH_ACCOUNT.account)
  await page.getByPlaceholder('请输入密码').fill(BENCH_ACCOUNT.password)
  await page.getByText('已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.waitForFunction((hub) => location.hash.startsWith(hub), HUB, { timeout: 20_000 })
  await hubProfileShown(page)
}

/**
 * Logs in through the app in a running Chromium (one started by chrome-launcher, say) by its
 * debugging port: the login stays in that browser profile for whatever opens the pages next.
 */
export async function signInOverCdp(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('the Chromium has no default profile to log in with')
    const page = await context.newPage()
    await signInThroughApp(page, baseUrl)
    await page.close()
  } finally {
    await browser.close()
  }
}
