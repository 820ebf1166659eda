/*
 * Drives the promotions as a player meets them: the coin rain reached from the hub, the shared
 * landing page in an ordinary and in a WeChat browser, and the ad pages with their popups and
 * posters. The rain needs a stored login, while the other journeys run without one. During the
 * rain the test reads coin positions from the DOM, taps them and keeps its own tally, which must
 * equal the count the app announces. The ad journey has few explicit assertions: a button or popup
 * that fails to appear fails it by timeout.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, usePhones } from './browser'
import { demoLogin } from './service'

const HUB = '#/pages/ti/ti'
const RAIN = '#/poster/goldCoinRain/goldCoinRain'
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))
/**
 * The MicroMessenger token is what marks WeChat's built-in browser.
 */
const WECHAT_AGENT =
  'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 Chrome/107.0 Mobile Safari/537.36 MicroMessenger/8.0.40.2420'

const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

/**
 * The caller picks the pause, because moving scenes can't wait: 0 shoots the running rain at once,
 * 100 catches the countdown before it ends.
 */
async function photograph(page: Page, name: string, settle = 400): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForTimeout(settle)
  await page.screenshot({ path: path.join(ARTIFACTS, `promotions-${name}.png`) })
}

/**
 * Viewport coordinates, as a touchscreen tap takes them. They hold for the moment of reading,
 * since the coins keep moving.
 */
interface CoinSpot {
  id: string
  x: number
  y: number
}

/** The coins on screen, oldest first, each with the centre of its picture as drawn now. */
function coinsOnScreen(page: Page): Promise<CoinSpot[]> {
  // Runs as one call inside the page, so all the positions belong to the same moment. Without a
  // coin field the list is empty, which the tapping loop takes as nothing to do.
  return page.evaluate(() => {
    const field = document.querySelector('[data-testid="coin-field"]')
    if (!field) return []
    const corner = field.getBoundingClientRect()
    return [...field.querySelectorAll<HTMLImageElement>('img[data-coin]')].map((coin) => {
      // The transform places the coin's top left corner within the field. With the field at 0,0, a
      // shift of 100px, 50px and a width of 60 give the centre 130,80. A transform of another form
      // gives NaN, which fails the loop's height test, so that coin isn't tapped.
      const [, x, y] = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(coin.style.transform) ?? []
      const size = coin.offsetWidth
      return {
        id: coin.dataset.coin!,
        x: corner.left + Number(x) + size / 2,
        y: corner.top + Number(y) + size / 2,
      }
    })
  })
}

describe('promotions', () => {
  const phones = usePhones()

  it('from the hub’s 金币雨 tile a player plays the rain to its end and sees the caught count', async () => {
    const login = await demoLogin(14)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: HUB,
    })
    // The hub greets with the promotion sheet (its picture leads to the rain too): close it, take the tile.
    await page.locator('.hub-promo__close').click()
    await page.locator('.hub-promo').waitFor({ state: 'hidden' })
    await top(page).locator('.hub-tile__name', { hasText: '金币雨' }).click()
    await landedOn(page, RAIN)
    const rain = top(page)
    await expect(rain.locator('.rain-page__chances').textContent()).resolves.toBe(
      '您还有3次机会召唤金币雨，快来试一试吧',
    )
    await photograph(page, 'rain-page')

    await rain.locator('.rain-page__start').click()
    // The text is read once, as soon as the clock exists, so this must come before the countdown
    // gives way to 00:30.
    await expect(rain.locator('.rain-overlay__clock').textContent()).resolves.toBe('倒计时')
    await photograph(page, 'rain-countdown', 100)
    await rain.locator('[data-testid="coin-field"]').waitFor({ timeout: 6000 })
    await expect(rain.locator('.rain-overlay__clock').textContent()).resolves.toBe('00:30')

    // A player who taps the last coin on screen ends the rain there: tap the older coins while a
    // newer one is on screen, and only those in the upper part (no coin leaves meanwhile).
    await page.waitForTimeout(2500)
    await photograph(page, 'rain-running', 0)
    // Ids rather than a counter, so a coin can't be counted twice.
    const caught = new Set<string>()
    const toast = page.getByText(/恭喜获得\d+金币/)
    while (!(await toast.isVisible())) {
      const coins = await coinsOnScreen(page)
      // The list runs oldest first, so dropping the last entry spares the newest coin: of three,
      // two may be tapped, and of one, none.
      const older = coins.slice(0, -1).filter((c) => c.y < 420 && !caught.has(c.id))
      for (const coin of older) {
        await page.touchscreen.tap(coin.x, coin.y)
        const still = await coinsOnScreen(page)
        // A coin counts as caught once it is gone after its tap. One that was missed stays out of
        // the set and is tried again at its new position in the next pass.
        if (!still.some((c) => c.id === coin.id)) caught.add(coin.id)
      }
      await page.waitForTimeout(120)
    }
    // Read before the photograph's pause, while the toast is still up.
    const shown = await toast.textContent()
    await photograph(page, 'rain-end', 200)
    // Without this lower bound, a rain with no catches and a toast announcing 0 would pass the
    // next check.
    expect(caught.size).toBeGreaterThan(10)
    expect(shown).toBe(`恭喜获得${caught.size}金币`)
    await expect(rain.locator('.rain-overlay').count()).resolves.toBe(0)
  }, 80_000)

  it('the shared link opens the landing page without a login: its card in the HTML, the app tried, then the APK', async () => {
    // A plain fetch runs no scripts, so the card's tags have to be in the HTML as served, where
    // link previews look for them.
    const html = await (await fetch(`${baseUrl()}poster.html`)).text()
    for (const tag of ['og:title', 'og:description', 'og:image', 'twitter:card', 'twitter:image'])
      expect(html).toMatch(new RegExp(`(property|name)="${tag}"\\s+content="[^"]+"`))
    const picture = /property="og:image" content="([^"]+)"/.exec(html)![1]!
    const card = await fetch(new URL(picture, baseUrl()))
    expect(card.headers.get('content-type')).toBe('image/jpeg')

    const page = await phones.create()
    const log: string[] = []
    // Attached before the page is loaded, so no event logged during start-up is missed.
    page.on('console', (message) => {
      if (message.text().startsWith('[埋点] ')) log.push(message.text())
    })
    await page.goto(`${baseUrl()}poster.html`)
    await page.getByRole('button', { name: '打开澜川乐学APP' }).waitFor()
    await photograph(page, 'landing')
    // The wait starts before the click; a request sent before anyone listened would be missed.
    const download = page.waitForRequest((request) => request.url().endsWith('/download/lanchuan.apk'))
    await page.getByRole('button', { name: '打开澜川乐学APP' }).click()
    await expect.poll(() => page.locator('iframe[src="lanchuanlexue://"]').count()).toBe(1)
    await download
    // Drops the printed form of an empty argument, so "[埋点] click_open_app {}" compares as "[埋点]
    // click_open_app". The whole list must match, in order and with no further events.
    expect(log.map((line) => line.replace(/ \{\}$|\s+Object$/, ''))).toEqual([
      '[埋点] click_open_app',
      '[埋点] app_attempt_open',
      '[埋点] app_open_failed_redirect_store',
    ])

    // The same page inside the app's own address opens too, with no login stored.
    const inApp = await phones.open({ route: '#/poster/index/index' })
    await top(inApp).getByRole('button', { name: '打开澜川乐学APP' }).waitFor()
    // Leaves time for a delayed redirect, which would then show in the hash.
    await inApp.waitForTimeout(3500)
    expect(new URL(inApp.url()).hash).toBe('#/poster/index/index')
    await photograph(inApp, 'landing-in-app')
  })

  it('in WeChat the landing page shows the hint over the page at once', async () => {
    const page = await phones.create()
    const cdp = await page.context().newCDPSession(page)
    // Must precede the navigation, so that the page already sees the WeChat agent when it loads.
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: WECHAT_AGENT })
    await page.goto(`${baseUrl()}poster.html`)
    await page.locator('[data-testid="wechat-hint"]').waitFor()
    await photograph(page, 'landing-wechat')
  })

  it('the ad pages, their popups and the posters, photographed', async () => {
    const page = await phones.open({ route: '#/poster/adHome/adHome' })
    const home = top(page)
    await home.getByRole('button', { name: '弹窗-红包' }).waitFor()
    await photograph(page, 'ad-home')
    // Each entry holds the button to press, the photograph's name and the selector that closes the
    // popup.
    const shots: Array<[string, string, string]> = [
      ['弹窗-广告1', 'pop21-imgtxt', '.pop21__corner'],
      ['弹窗-广告2', 'pop21-video', '.pop21__corner'],
      ['弹窗-阶段等级', 'pop19', '.promo__close'],
      ['弹窗-恭喜升级为中学', 'pop20', '.promo__close'],
    ]
    for (const [button, name, close] of shots) {
      await home.getByRole('button', { name: button }).click()
      await photograph(page, name)
      await page.locator(`.van-popup:visible ${close}`).click()
      await page.waitForTimeout(300)
    }
    await home.getByRole('button', { name: '弹窗-红包' }).click()
    await photograph(page, 'pop18-closed')
    await page.locator('.pop18--closed').click()
    await photograph(page, 'pop18-open')
    // The open envelope is tapped away, because the next buttons lie on the page beneath it.
    await page.locator('.pop18--open').click()
    for (const n of [2, 3, 4]) {
      await page.waitForTimeout(300)
      await home.getByRole('button', { name: `页面-分享海报${n}` }).click()
      await landedOn(page, `#/poster/index${n}/index${n}`)
      await photograph(page, `poster-${n}`)
      await top(page).getByRole('button', { name: '返回' }).click()
      await landedOn(page, '#/poster/adHome/adHome')
    }

    await page.goto(`${baseUrl()}#/poster/adIndex/adIndex`)
    // A change of hash alone doesn't load the document again; the reload starts the app afresh on
    // this route.
    await page.reload()
    const ad = top(page)
    await ad.getByRole('button', { name: '前往观看' }).waitFor()
    await photograph(page, 'ad-index')
    await ad.getByRole('button', { name: '前往观看' }).click()
    await photograph(page, 'pop22-video')
    // The page has a button of the same name, so the search is limited to the visible popup.
    await page.locator('.van-popup:visible').getByRole('button', { name: '前往观看' }).click()
    await page.waitForTimeout(300)
    await ad.getByRole('button', { name: '弹窗-视频广告获得奖励' }).click()
    await photograph(page, 'pop22-imgtxt')
    await page.getByRole('button', { name: '继续答题' }).click()
    await page.waitForTimeout(300)
    await ad.getByRole('button', { name: '弹窗-未获取' }).click()
    await page.getByText('暂未获得奖励，是否继续浏览页面').waitFor()
    await photograph(page, 'pop07-notice')
  })
})
