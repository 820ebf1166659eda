/*
 * Opens the static rules page, checks its headings and paragraphs, that it makes no request, and
 * that its back control returns to the page below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openHubPage, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import law from './law.vue'

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('coin tree rules page', () => {
  it('states the three rules under their bold headings without calling the service', async () => {
    kit = await openHubPage('gold-coin/law/law', law, { below: true })
    expect(kit.texts('.law__heading')).toEqual(['1.分享：', '2.规则', '3.通知：'])
    const [, rules, notice] = kit.texts('.law__paragraph')
    // The second heading has no colon; the text after it supplies one, so the joined paragraph
    // reads "2.规则：".
    expect(rules).toMatch(/^2\.规则：/)
    expect(rules).toContain('10:00、15:00、20:00')
    expect(rules).toContain('各产生20金币')
    expect(notice).toContain('晓问堂')
    expect(kit.platform.http.calls).toEqual([])
    await kit.tap('.glow-page__back')
    expect(kit.openRoutes()).toEqual(['/pages/below/below'])
  })
})
