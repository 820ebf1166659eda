/*
 * Runs createWebPage against the test document and window, firing the browser events by hand. The
 * clean-up restores real timers and empties the body, so no frame or fake clock reaches the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPage } from './webPage'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function setVisibility(state: DocumentVisibilityState): void {
  // The property must be configurable, or the second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('web page of the landing page', () => {
  it('loads the address in a hidden frame that leaves the page again after a while', () => {
    // The fake clock has to be in place before the frame is opened, since that call starts the
    // 3000 ms removal timer.
    vi.useFakeTimers()
    createWebPage().openInHiddenFrame('lanchuanlexue://')
    const frame = document.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe('lanchuanlexue://')
    expect(frame?.style.display).toBe('none')
    vi.advanceTimersByTime(3000)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('reports the page becoming hidden (not visible again) and page-hide, until stopped', () => {
    const seen: string[] = []
    const stop = createWebPage().onHidden(() => seen.push('hidden'))
    setVisibility('visible')
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    stop()
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    // One entry comes from the hidden state and one from pagehide.
    expect(seen).toEqual(['hidden', 'hidden'])
  })

  it('reports the unload until stopped', () => {
    const seen: string[] = []
    const stop = createWebPage().onBeforeUnload(() => seen.push('unload'))
    window.dispatchEvent(new Event('beforeunload'))
    stop()
    window.dispatchEvent(new Event('beforeunload'))
    expect(seen).toEqual(['unload'])
  })
})
