/*
 * Takes a demo user from the withdrawal page through the real-name form with an empty, a wrong and
 * a valid entry, then compares what the success page shows with what the database holds. The rows
 * are read straight from the service's database, so E2E_DATA_DIR must point to it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { usePhones } from './browser'
import { demoLogin } from './service'

const WITHDRAWAL = '#/gold-coin/withdrawal/withdrawal'
const FORM = '#/gold-coin/authentication/authentication'
const SUCCESS = '#/gold-coin/realname/realname'
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `realname-${name}.png`) })
}

async function storedRows(): Promise<unknown[]> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The await keeps the connection open until the rows are in; a bare return would let the
    // finally block close it first.
    return await db.selectFrom('real_names').selectAll().execute()
  } finally {
    await db.destroy()
  }
}

describe('real-name authentication', () => {
  const phones = usePhones()

  it('from "确定提现" the form names a wrong field, then a valid entry shows the user’s masked name and ID number, stored sealed', async () => {
    const login = await demoLogin(14)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: WITHDRAWAL,
    })
    await top(page).getByRole('button', { name: '确定提现' }).click()
    await landedOn(page, FORM)
    const form = top(page)
    await photograph(page, 'form')

    await form.getByRole('button', { name: '确定提交' }).click()
    await page.getByText('请输入真实姓名').last().waitFor()
    await form.getByPlaceholder('请输入真实姓名').fill('欧阳娜娜')
    // The weighted sum of the first 17 digits is 167, which leaves 2 modulo 11 and calls for X, so
    // the final 1 is wrong.
    await form.getByPlaceholder('请输入身份证号').fill('110105194912310021')
    await page.waitForTimeout(2600)
    await form.getByRole('button', { name: '确定提交' }).click()
    await page.getByText('身份证号校验位不正确，请核对').waitFor()
    await photograph(page, 'toast')
    expect(page.url()).toContain(FORM)

    await page.waitForTimeout(2600)
    // A small x is accepted and shown as a capital.
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002x')
    await form.getByRole('button', { name: '确定提交' }).click()
    await landedOn(page, SUCCESS)
    const success = top(page)
    await success.getByText('恭喜认证成功').waitFor()
    // The name keeps its first character; the ID keeps four at each end around ten stars, 18 in
    // all.
    await expect
      .poll(() => success.locator('.realname__value').allTextContents())
      .toEqual(['欧***', '1101**********002X'])
    await photograph(page, 'success')

    const rows = JSON.stringify(await storedRows())
    // The birth date is searched for by itself, so a partly masked number would be found too.
    for (const plain of ['欧阳娜娜', '11010519491231002X', '19491231']) expect(rows).not.toContain(plain)
  })
})
