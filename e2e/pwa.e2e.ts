import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { baseUrl, usePhones } from './browser'
import { chromiumFlags, chromiumPath, PHONE } from './chromium'
import { deployCopy } from './nextBuild'
import { newPlayer } from './players'

/*
 * The installed app: Chromium finds it installable, and once its service worker has been set
 * up the app opens without a network (the shell from the worker's cache, a notice that the
 * network is gone) and works again by itself when the network is back.
 */

/** Waits until the service worker has installed (its precache is complete) and is active. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
}

async function closePromotion(page: Page): Promise<void> {
  const close = page.locator('.hub-promo__close')
  await close.waitFor({ timeout: 3_000 }).then(
    () => close.click(),
    () => undefined,
  )
}

describe('the installed app', () => {
  const phones = usePhones()

  it('is installable: no installability error, the manifest in Chinese with any and maskable icons', async () => {
    // Chromium installs nothing from an incognito window, which every new context is: this
    // check runs in a browser with a profile of its own.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumFlags(),
      ...PHONE,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${baseUrl()}#/pages/launchPage/launchPage`)
      await workerActive(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      const data = JSON.parse(manifest.data ?? '{}') as {
        name: string
        lang: string
        display: string
        icons: Array<{ sizes: string; purpose: string }>
      }
      expect(data).toMatchObject({ name: '澜川乐学', lang: 'zh-CN', display: 'standalone' })
      const icons = data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)
      expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    } finally {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  }, 60_000)

  it('offline, a reload opens the shell with "网络已断开"; back online, the hub loads by itself', async () => {
    const player = await newPlayer('离线启动')
    const page = await phones.create({ storage: player.storage, serviceWorkers: 'allow' })
    await page.goto(`${baseUrl()}#/pages/ti/ti`)
    await closePromotion(page)
    const tiles = page.locator('.hub-tile')
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)
    expect(await workerActive(page)).toMatch(/\/sw\.js$/)
    // Pages that are not the app's own are never answered from its cache: the shared link's page.
    const landing = await page.goto(`${baseUrl()}poster.html`)
    expect(landing?.fromServiceWorker()).toBe(false)
    expect(await page.locator('script[src*="/assets/index-"]').count()).toBe(0)
    await page.goto(`${baseUrl()}#/pages/ti/ti`)
    await closePromotion(page)
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)

    await page.context().setOffline(true)
    await page.reload()
    const notice = page.locator('.lc-offline')
    await notice.waitFor()
    expect(await notice.textContent()).toBe('网络已断开，请检查网络设置')
    await page.locator('.tab-bar').waitFor()
    // The service's answers were never kept: offline the hub has no tiles, only the failure.
    await page.locator('.van-dialog:visible').first().waitFor()
    expect(await tiles.count()).toBe(0)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((url) => /^\/(api|dev|uploads|wss|file|rescue)\//.test(url))).toEqual([])

    for (const dialog of await page.locator('.van-dialog:visible').all()) {
      await dialog.getByRole('button', { name: '确定' }).click()
    }
    await page.context().setOffline(false)
    await expect.poll(() => notice.isHidden()).toBe(true)
    await expect.poll(() => tiles.count(), { timeout: 5_000 }).toBeGreaterThan(0)

    // The app goes on without a reload: another tab loads its own data from the service.
    await closePromotion(page)
    await page.locator('.tab-bar').getByText('热榜').click()
    const rows = page.locator('.shell-layer').last().locator('.podium__name, .rank-row__name')
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBeGreaterThan(0)
  }, 90_000)

  it('a next build deployed asks "发现新版本"; "重新加载" opens the app under the new worker', async () => {
    const deployment = await deployCopy(baseUrl())
    try {
      const page = await phones.create({ serviceWorkers: 'allow' })
      await page.goto(`${deployment.url}#/pages/authorize/authorize`)
      await workerActive(page)

      deployment.deployNext()
      // The browser looks for a newer worker at each load; the app offers it once installed.
      await page.reload()
      const dialog = page.locator('.van-dialog:visible', { hasText: '发现新版本' })
      await dialog.waitFor({ timeout: 30_000 })
      await page.evaluate(() => Object.assign(window, { beforeUpdate: true }))
      await dialog.getByRole('button', { name: '重新加载' }).click()

      await page.waitForFunction(() => !('beforeUpdate' in window), undefined, { timeout: 15_000 })
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        return {
          waiting: registration.waiting !== null,
          controlled: navigator.serviceWorker.controller !== null,
        }
      })
      expect(after).toEqual({ waiting: false, controlled: true })
      const build = await page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), {
              once: true,
            })
            navigator.serviceWorker.controller?.postMessage('build?')
          }),
      )
      expect(build).toBe('build 1')
      await page.waitForTimeout(7_000)
      expect(await page.locator('.van-dialog:visible', { hasText: '发现新版本' }).count()).toBe(0)
    } finally {
      await deployment.close()
    }
  }, 90_000)
})
