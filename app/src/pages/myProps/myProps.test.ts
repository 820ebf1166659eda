/*
 * Checks the props page: its cards, usage instructions, VIP badge, back arrow and single load.
 * `openProps` answers the three requests with defaults that a test can override one at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyCard } from '@contract/index'
import { push } from '@/shell/navigation'
import { BELOW, ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../testing/hubKit'
import myProps from './myProps.vue'

const CARDS: MyCard[] = [{ card: { id: 3, name: '双倍卡', image: '/c3.svg' }, num: 4 }]
/**
 * The image has a width but no style, so the style found in the rendered page must have been added
 * on the way.
 */
const GUIDE = '<p>对战中点击道具即可使用。</p><img src="/g.png" width="300">'

let kit: HubKit

/**
 * `below` puts another page under this one, as a push would; without it the page stands alone in
 * the stack.
 */
async function openProps(options: { cards?: MyCard[]; vip_id?: number; below?: boolean } = {}) {
  kit = await openHubPage('pages/myProps/myProps', myProps, {
    below: options.below,
    replies: {
      'api/user/getMyCardList': ok(options.cards ?? CARDS),
      'api/user/index': ok({ ...PROFILE, vip_id: options.vip_id ?? 0 }),
      'api/index/getArticle': ok(GUIDE),
    },
  })
  return kit
}

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('props page', () => {
  // Sanitising itself is tested in a real browser (common/richText.browser.test.ts).
  it('lists the cards with their counts and the cleaned instructions', async () => {
    await openProps()
    expect(kit.texts('.props-page__card')).toEqual(['双倍卡【4】次'])
    expect(kit.paramsOf('api/index/getArticle')).toEqual([{ type: 'props_instructions' }])
    const html = kit.find('.props-page__html').html()
    expect(html).toContain('对战中点击道具即可使用。')
    expect(html).toContain('style="max-width:100%;height:auto;display:block;"')
  })

  it.each([
    [0, ''],
    [1, 'VIP'],
    [2, 'SVIP'],
  ])('vip_id %i shows the badge "%s" (an empty gap for none)', async (vip_id, text) => {
    await openProps({ vip_id })
    // The badge element stays even for vip_id 0, with empty text, so its place in the layout is
    // kept.
    expect(kit.find('.props-page__badge').exists()).toBe(true)
    expect(kit.find('.props-page__badge').text()).toBe(text)
  })

  it('without cards shows no rows but the instructions', async () => {
    await openProps({ cards: [] })
    expect(kit.texts('.props-page__card')).toEqual([])
    expect(kit.find('.props-page__guide').text()).toContain('道具使用说明')
  })

  it('opened by push, its back arrow returns to the page below; alone, it relaunches the hub', async () => {
    await openProps({ below: true })
    // With a page below, the arrow simply pops this one.
    await kit.tap('.own-page__back')
    expect(kit.openRoutes()).toEqual([BELOW])
    await kit.close()
    // `beforeEach` ran once for this test, so the second opening needs its own fake clock.
    // `afterEach` then closes the second kit.
    useFakeClock()
    await openProps()
    await kit.tap('.own-page__back')
    // Nothing lies below to return to, so the arrow must start over at the hub instead of doing
    // nothing.
    expect(kit.openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('loads once: coming back to it reloads nothing', async () => {
    await openProps()
    push('/pages/other/other')
    await kit.settle()
    kit.platform.history.browserGo(-1)
    await kit.settle()
    expect(kit.callsTo('api/user/getMyCardList')).toHaveLength(1)
    // Unlike the my page, this one does not refresh the profile when it is shown again.
    expect(kit.callsTo('api/user/index')).toHaveLength(1)
  })
})
