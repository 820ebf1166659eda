/*
 * Runs the web share against hand-made hosts that offer a share sheet, a clipboard or both, and
 * checks which of them receives the link, what toast appears and how a closed sheet fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from './testing'
import { createWebShare, LINK_COPIED } from './webShare'

const SHARE = {
  href: '/#/poster/index/index',
  title: '澜川乐学·一起来对战',
  summary: '答题对战二缺1啦！就差你了！',
  imageUrl: '/s.svg',
}
/**
 * The shared href starts with a slash, so resolving it against this address drops `/index.html`
 * and keeps the hash route.
 */
const BASE = 'https://app.example.cn/index.html'

describe('web share', () => {
  it('uses the system share sheet with the absolute link where there is one', async () => {
    const ui = createTestPlatform().ui
    const share = vi.fn(async () => undefined)
    await createWebShare(ui, () => ({ share, baseUrl: BASE })).link(SHARE)
    expect(share).toHaveBeenCalledWith({
      title: SHARE.title,
      text: SHARE.summary,
      url: 'https://app.example.cn/#/poster/index/index',
    })
    expect(ui.toasts).toEqual([])
  })

  it('copies the link with a toast where there is none', async () => {
    const ui = createTestPlatform().ui
    const writeText = vi.fn(async () => undefined)
    await createWebShare(ui, () => ({ clipboard: { writeText }, baseUrl: BASE })).link(SHARE)
    expect(writeText).toHaveBeenCalledWith(
      `${SHARE.title} ${SHARE.summary} https://app.example.cn/#/poster/index/index`,
    )
    expect(ui.toasts).toEqual([{ title: LINK_COPIED, icon: 'none' }])
  })

  it('a closed share sheet fails without copying', async () => {
    const ui = createTestPlatform().ui
    const writeText = vi.fn(async () => undefined)
    // A cancel is recognised by an `Error` instance with this name; any other failure of the sheet
    // would go on to copying.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    const share = vi.fn(async () => Promise.reject(abort))
    // The host offers a clipboard as well, so a wrong fall-through to copying would show up as a
    // `writeText` call.
    await expect(
      createWebShare(ui, () => ({ share, clipboard: { writeText }, baseUrl: BASE })).link(SHARE),
    ).rejects.toEqual({
      errMsg: 'share:fail cancel',
    })
    expect(writeText).not.toHaveBeenCalled()
  })
})
