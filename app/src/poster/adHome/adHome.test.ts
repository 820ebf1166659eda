/*
 * Opens the ad showcase page with a faked clock and empty storage, taps its entries by label, and
 * checks which popup is visible or which route is current. The page is opened afresh before each
 * test and closed after it, so popup flags do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openHubPage, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import adHome from './adHome.vue'

let kit: HubKit
beforeEach(async () => {
  useFakeClock()
  kit = await openHubPage('poster/adHome/adHome', adHome, { below: true, storage: {} })
})
afterEach(() => kit.close())

describe('the ad showcase', () => {
  it('shows the two achievements', () => {
    expect(kit.texts('.ad-home__name')).toEqual(['初中一年级', '白银选手'])
    expect(kit.texts('.ad-home__line')).toEqual(['恭喜达成新成就', '恭喜达成新成就'])
  })

  // In the last two rows the close mark is a later sibling of the popup, not inside it, hence the
  // `~` selectors.
  it.each([
    ['弹窗-广告1', '.pop21__picture', '.pop21__corner'],
    ['弹窗-广告2', '.pop21__tall', '.pop21__corner'],
    ['弹窗-阶段等级', '.pop19', '.pop19 ~ .promo__close'],
    ['弹窗-恭喜升级为中学', '.pop20', '.pop20 ~ .promo__close'],
  ])('"%s" shows its popup, and its close mark sets the flag back', async (label, popup, close) => {
    expect(kit.visible(popup)).toBe(false)
    await kit.tap(label)
    expect(kit.visible(popup)).toBe(true)
    await kit.tap(close)
    // Time stands still unless advanced, so the closing gets its 300 ms here before visibility is
    // read.
    await kit.advance(300)
    expect(kit.visible(popup)).toBe(false)
  })

  it('"弹窗-红包" shows the closed envelope; the opened one closes it, and it shows opened next time', async () => {
    await kit.tap('弹窗-红包')
    await kit.tap('.pop18--closed')
    await kit.tap('.pop18--open')
    await kit.advance(300)
    expect(kit.visible('.pop18--open')).toBe(false)
    // The envelope was opened and closed above; the same label now leads straight to the opened
    // one.
    await kit.tap('弹窗-红包')
    expect(kit.visible('.pop18--open')).toBe(true)
  })

  // The first poster's route carries no number: 1 gives `/poster/index/index`, while 3 gives
  // `/poster/index3/index3`.
  it.each(
    [1, 2, 3, 4].map((n) => [
      `页面-分享海报${n}`,
      n === 1 ? '/poster/index/index' : `/poster/index${n}/index${n}`,
    ]),
  )('"%s" opens %s', async (label, route) => {
    await kit.tap(label)
    expect(kit.platform.history.current()).toBe(route)
  })
})
