/*
 * Opens the announcement detail page with an id in its address and checks the request it sends and
 * what it draws, both for a notice that loads and for one the service refuses. The rich text
 * formatter is replaced by a mock that marks its output, so the test can tell formatted text from
 * raw content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as richText from '@/common/richText'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import activityDetail from './activityDetail.vue'

// With `spy` the module's exports keep their real behaviour but become mocks, so a single test can
// override one of them.
vi.mock('@/common/richText', { spy: true })

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => {
  vi.restoreAllMocks()
  return kit.close()
})

describe('announcement detail', () => {
  it('fetches the notice of its address once and shows its title, time and rich text through the cleaner', async () => {
    // The real sanitiser needs a browser (richText.browser.test.ts); here the page's use of it is checked.
    const clean = vi
      .mocked(richText.formatRichText)
      .mockImplementation((html) =>
        html ? `<p class="cleaned">${html.replace(/<[^>]+>/g, '')}（已清理）</p>` : undefined,
      )
    kit = await openHubPage('pages/message/activityDetail/activityDetail', activityDetail, {
      query: '?id=12',
      replies: {
        'api/user/getNoticeInfo': ok({
          title: '擂台挑战赛开赛',
          createtime: '2025-03-01 10:00:00',
          content: '<p>正文</p>',
        }),
      },
    })
    // The id is the string "12" because it is taken from the address query without conversion.
    expect(kit.paramsOf('api/user/getNoticeInfo')).toEqual([{ id: '12' }])
    expect(kit.find('.announcement__title').text()).toBe('擂台挑战赛开赛')
    expect(kit.find('.announcement__time').text()).toBe('2025-03-01 10:00:00')
    expect(clean).toHaveBeenLastCalledWith('<p>正文</p>')
    // The suffix is added only by the mock, so finding it proves that the page draws the
    // formatter's result and not the raw content.
    expect(kit.find('.announcement__body .cleaned').text()).toBe('正文（已清理）')
  })

  it('shows the service’s words when the notice cannot be read', async () => {
    kit = await openHubPage('pages/message/activityDetail/activityDetail', activityDetail, {
      query: '?id=99',
      replies: { 'api/user/getNoticeInfo': { code: 0, msg: '消息不存在或已删除', data: null } },
    })
    expect(kit.dialogs()).toEqual(['消息不存在或已删除'])
    // The title element is still there after a failure, but empty.
    expect(kit.find('.announcement__title').text()).toBe('')
  })
})
