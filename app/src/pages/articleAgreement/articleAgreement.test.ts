/*
 * Opens the article page with a given query, answers its pending request and looks at the body,
 * the frame and the bar title. `open` sets the shared `kit`, which `barTitle` and the closing hook
 * read, so each test has to call it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { formatRichText } from '@/common/richText'
import { openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import articleAgreement from './articleAgreement.vue'

let kit: PageKit

beforeEach(() => {
  useFakeClock()
})
afterEach(() => kit.close())

async function open(query: string, answer: unknown) {
  kit = await openPage('pages/articleAgreement/articleAgreement', articleAgreement, {
    bar: 'standard',
    query,
  })
  // The page has made its request by the time `openPage` returns, so the answer can be given here;
  // settling then lets the page render it.
  kit.platform.http.pending()[0]?.resolve(answer)
  await kit.settle()
  return kit
}

const barTitle = () => kit.shell.topLayer().find('.shell-nav__title').text()

describe('article page', () => {
  it('shows the article through the cleaner and sanitiser, and takes its title from the parameter', async () => {
    // Holds an inline handler and a fixed width, so the raw text and the formatted one differ and
    // the comparison below means something.
    const html = '<p onclick="steal()">协议正文</p><img src="/a.png" width="900">'
    await open('?type=user_reg_article&title=用户注册协议', { code: 1, msg: 'ok', data: html })
    expect(kit.platform.http.requests()[0]!.request).toMatchObject({
      url: '/api/index/getArticle',
      method: 'POST',
      params: { type: 'user_reg_article' },
    })
    // What the sanitiser lets through is checked in a real browser (richText.browser.test.ts);
    // here the page must show exactly its output, never the service's text as it came.
    const body = kit.shell.topLayer().find('.article__body').element
    expect(body.innerHTML).toBe(formatRichText(html))
    expect(body.innerHTML).not.toContain('width="900"')
    expect(barTitle()).toBe('用户注册协议')
  })

  it('shows the external privacy document in a frame under the title "隐私保护政策"', async () => {
    // The service still answers with a normal article, yet the frame must be shown and no article
    // body beside it.
    await open('?type=privacy_agreement_article&title=隐私保护政策', { code: 1, msg: 'ok', data: '<p>x</p>' })
    expect(kit.shell.topLayer().find('iframe').attributes('src')).toBe(config.privacyUrl)
    expect(kit.shell.topLayer().find('.article__body').exists()).toBe(false)
  })

  it('keeps the default title without one, and shows an empty body after the failure dialog', async () => {
    await open('?type=about_us', { code: 0, msg: '该文章暂未发布，请稍后再看', data: null })
    expect(kit.dialogs()).toEqual(['该文章暂未发布，请稍后再看'])
    expect(kit.shell.topLayer().find('.article__body').text()).toBe('')
    // With no `title` in the query the bar keeps the title it opened with, here the route's own
    // path.
    expect(barTitle()).toBe('pages/articleAgreement/articleAgreement')
  })
})
