import { describe, expect, it } from 'vitest'
import { baseUrl, usePhones } from './browser'
import { newPlayer } from './players'

/*
 * The network goes away and comes back: a failed load reads as a sentence, once, and the page
 * loads again by itself when the network is back.
 */

describe('offline and back', () => {
  const phones = usePhones()

  it('offline, 热榜 shows one "网络连接失败" dialog; back online, the ranking loads by itself', async () => {
    const page = await phones.create({ storage: (await newPlayer('离线')).storage })
    await page.goto(`${baseUrl()}#/pages/ti/ti`)
    await page.locator('.hub-promo__close').click()
    const tabs = page.locator('.tab-bar')
    // Once online first, so the hot list's own code is already on the phone.
    await tabs.getByText('热榜').click()
    const rows = page.locator('.shell-layer').last().locator('.podium__name, .rank-row__name')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await tabs.getByText('首页').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await page.waitForTimeout(500)

    await page.context().setOffline(true)
    await tabs.getByText('热榜').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await page.waitForTimeout(500)
    expect(await dialog.count()).toBe(1)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('网络连接失败，请检查网络后重试')
    expect(await rows.count()).toBe(0)

    await dialog.getByRole('button', { name: '确定' }).click()
    await page.context().setOffline(false)
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBeGreaterThan(0)
    // The answered dialog fades out; no other one follows it.
    await expect.poll(() => page.locator('.van-dialog:visible').allTextContents()).toEqual([])
  }, 60_000)
})
