import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhones } from './browser'
import { demoLogin } from './service'

// The floating elements of the tab pages (the VIP drawer's handle, the advertisement) keep a
// lane of their own: at no scroll position do they lie over anything a finger could mean to tap.

const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
]
const PAGES = [
  { name: 'hub', route: '#/pages/ti/ti', ready: '.hub-tile' },
  { name: 'my', route: '#/pages/my/my', ready: '.props-row' },
  { name: 'hotList', route: '#/pages/hotList/hotList', ready: '.podium' },
  // The categories page has the same frame and floats.
  { name: 'categories', route: '#/pages/index/index', ready: '.category-tab' },
]
const FLOATS = {
  会员商城: '.pop00__handle:not(.pop00__handle--inside)',
  领金币: '.ad-float',
}

/** A floating element over a tappable one, at the first scroll position where they meet. */
interface Overlap {
  float: string
  element: string
  scrollTop: number
}

/** Every element that gets a click listener is remembered, so cards and tiles count as tappable. */
function recordClickTargets(): void {
  const targets = new WeakSet<EventTarget>()
  ;(window as unknown as { __clickTargets: WeakSet<EventTarget> }).__clickTargets = targets
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
    if (args[0] === 'click' && this instanceof Element) targets.add(this)
    return add.apply(this, args)
  }
}

/**
 * Scrolls the top page from its start to its end and, at each step, compares the floating
 * elements' boxes with the visible part of every tappable element's box.
 */
function overlapsWhileScrolling(floats: Record<string, string>): { overlaps: Overlap[]; tappable: number } {
  const layer = [...document.querySelectorAll('.shell-layer:not(.shell-layer--covered)')].at(-1)!
  const scroller = layer.querySelector<HTMLElement>('.shell-layer__scroll')!
  const targets = (window as unknown as { __clickTargets: WeakSet<EventTarget> }).__clickTargets
  const semantic = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]'
  const floatElements = Object.values(floats).flatMap((s) => [...layer.querySelectorAll(s)])
  const belongsToFloat = (el: Element) => floatElements.some((f) => f.contains(el) || el.contains(f))
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0

  const fixed = (el: Element) => getComputedStyle(el).position === 'fixed'
  const insideFixed = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) if (fixed(a)) return true
    return false
  }
  const opaque = (el: Element) => /^rgb\(/.test(getComputedStyle(el).backgroundColor)
  /** Opaque fixed bars across the screen (the tab bar): what scrolls beneath them is hidden. */
  const bars = () =>
    [...layer.querySelectorAll('*')]
      .filter((el) => fixed(el) && !belongsToFloat(el) && shown(el) && opaque(el))
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width >= innerWidth - 1)

  /** The element's box cut to what its clipping ancestors, the fixed bars and the screen let through. */
  function visibleBox(el: Element, fixedBars: DOMRect[]): DOMRect | undefined {
    let { left, top, right, bottom } = el.getBoundingClientRect()
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const clip = a.getBoundingClientRect()
      left = Math.max(left, clip.left)
      top = Math.max(top, clip.top)
      right = Math.min(right, clip.right)
      bottom = Math.min(bottom, clip.bottom)
    }
    if (!insideFixed(el)) {
      for (const bar of fixedBars) {
        if (bar.top > innerHeight / 2) bottom = Math.min(bottom, bar.top)
        else top = Math.max(top, bar.bottom)
      }
    }
    right = Math.min(right, innerWidth)
    bottom = Math.min(bottom, innerHeight)
    left = Math.max(left, 0)
    top = Math.max(top, 0)
    return right - left > 0.5 && bottom - top > 0.5
      ? new DOMRect(left, top, right - left, bottom - top)
      : undefined
  }
  const meet = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`

  const overlaps: Overlap[] = []
  const seenTappable = new Set<Element>()
  const end = scroller.scrollHeight - scroller.clientHeight
  for (let y = 0; ; y = Math.min(end, y + 16)) {
    scroller.scrollTop = y
    const fixedBars = bars()
    const tappable = [...layer.querySelectorAll('*')].filter(
      (el) => (el.matches(semantic) || targets.has(el)) && !belongsToFloat(el) && shown(el),
    )
    for (const [float, selector] of Object.entries(floats)) {
      const box = layer.querySelector(selector)?.getBoundingClientRect()
      if (!box) continue
      for (const el of tappable) {
        const seen = visibleBox(el, fixedBars)
        if (seen) seenTappable.add(el)
        const element = describe(el)
        const known = overlaps.some((o) => o.float === float && o.element === element)
        if (seen && meet(box, seen) && !known) overlaps.push({ float, element, scrollTop: y })
      }
    }
    if (y >= end) break
  }
  scroller.scrollTop = 0
  return { overlaps, tappable: seenTappable.size }
}

async function openAt(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(new URL(route, page.url()).href)
  // A new hash alone is not a start: reload so the page opens as a reload or a link opens it.
  await page.reload()
  await page.locator(ready).first().waitFor()
  const promotion = page.locator('.hub-promo__close')
  if (await promotion.isVisible()) {
    await promotion.click()
    await page.locator('.hub-promo').waitFor({ state: 'hidden' })
  }
  await page.waitForLoadState('networkidle')
  // Pictures and fonts settle the layout; sheets fade for up to 200 ms.
  await page.waitForTimeout(400)
}

describe('floating elements', () => {
  const phones = usePhones()

  it.each(SCREENS)(
    'cover nothing tappable on the hub, the my page, the hot list and the categories at $width px',
    async (screen) => {
      const login = await demoLogin(2)
      const page = await phones.create({ storage: { userToken: login.token, userInfo: login.userInfo } })
      await page.setViewportSize(screen)
      await page.addInitScript(recordClickTargets)
      await page.goto(`${new URL('/', process.env.E2E_BASE_URL).href}#/pages/ti/ti`)
      fs.mkdirSync(ARTIFACTS, { recursive: true })

      const found: Record<string, Overlap[]> = {}
      for (const { name, route, ready } of PAGES) {
        await openAt(page, route, ready)
        for (const selector of Object.values(FLOATS))
          await expect.poll(() => page.locator(selector).count()).toBe(1)
        await page.screenshot({ path: path.join(ARTIFACTS, `floating-${name}-${screen.width}.png`) })
        const { overlaps, tappable } = await page.evaluate(overlapsWhileScrolling, FLOATS)
        // The page's links, tiles and buttons were all on screen at some point of the scroll.
        expect(tappable, name).toBeGreaterThan(15)
        found[name] = overlaps
      }
      expect(found).toEqual({ hub: [], my: [], hotList: [], categories: [] })
    },
  )
})
