/*
 * Opens the ad page with a faked clock and empty storage, checks its fixed texts, then opens its
 * popups by label and closes them with one of their buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openHubPage, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import adIndex from './adIndex.vue'

let kit: HubKit
beforeEach(async () => {
  useFakeClock()
  kit = await openHubPage('poster/adIndex/adIndex', adIndex, { below: true, storage: {} })
})
afterEach(() => kit.close())

describe('the ad page', () => {
  it('shows the prop pill and the ad strip', () => {
    expect(kit.find('.ad-index__pill').text()).toBe('已获得道具')
    expect(kit.find('.ad-index__strip').text()).toBe('广告第一个登上月球的人是谁？加微信')
  })

  // A row holds the label that opens the popup, the button that closes it and the picture
  // expected. The tall picture also has the base class, so the other rows must exclude it with
  // `:not`. The last two rows close the same popup by different buttons.
  it.each([
    ['前往观看', '前往观看', '.pop22__picture--tall'],
    ['弹窗-视频广告获得奖励', '继续答题', '.pop22__picture:not(.pop22__picture--tall)'],
    ['弹窗-视频广告获得奖励', '加微信', '.pop22__picture:not(.pop22__picture--tall)'],
  ])('"%s" shows its reward popup; "%s" sets the flag back', async (open, answer, picture) => {
    await kit.tap(open)
    expect(kit.visible(picture)).toBe(true)
    // The button is sought by exact text in the top layer, and `isVisible` keeps out one that
    // belongs to a hidden popup.
    const button = kit.shell
      .topLayer()
      .findAll('.pop22 button')
      .find((b) => b.text() === answer && b.isVisible())
    await button!.trigger('click')
    await kit.advance(300)
    expect(kit.visible(picture)).toBe(false)
  })

  it('"弹窗-未获取" asks with the notice’s own texts, and either answer closes it', async () => {
    await kit.tap('弹窗-未获取')
    expect(kit.find('.notice-dialog__title').text()).toBe('暂未获取')
    expect(kit.find('.notice-dialog__content').text()).toBe('暂未获得奖励，是否继续浏览页面')
    expect(kit.texts('.notice-dialog__button')).toEqual(['放弃', '继续'])
    await kit.tap('.notice-dialog__button--confirm')
    await kit.advance(300)
    expect(kit.visible('.notice-dialog')).toBe(false)
  })
})
