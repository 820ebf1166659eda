/*
 * Shows the notice in the test document with `navigator.onLine` stubbed: the stub decides how the
 * notice starts, and `offline` and `online` events sent to the window change it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, showOfflineNotice } from './offlineNotice'

function notices(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.lc-offline')]
}

describe('the offline notice', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The starting cases never call the stop, so without this their notice would still be the
    // first one `notices()` finds in the next test.
    document.body.innerHTML = ''
  })

  it.each([
    { start: 'offline', online: false, shown: true },
    { start: 'online', online: true, shown: false },
  ])('starting $start, it is shown: $shown', ({ online, shown }) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online)
    showOfflineNotice(window)
    const [notice] = notices()
    expect(notice?.hidden).toBe(!shown)
    expect(notice?.textContent).toBe(OFFLINE_TEXT)
    expect(notice?.getAttribute('role')).toBe('status')
  })

  it('follows the network going and coming back, until stopped', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true)
    const stop = showOfflineNotice(window)
    const [notice] = notices()
    // The stub still answers true here: the handler goes by the event alone.
    window.dispatchEvent(new Event('offline'))
    expect(notice?.hidden).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(notice?.hidden).toBe(true)
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(notices()).toEqual([])
  })
})
