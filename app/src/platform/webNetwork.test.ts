/*
 * Checks on a plain EventTarget, in place of the window, that onOnline forwards "online" events
 * and that the function it returns ends this.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './webNetwork'

describe('the web network', () => {
  it('calls the handler on each "online" event until stopped, and not for "offline"', () => {
    const target = new EventTarget()
    const handler = vi.fn()
    const stop = createWebNetwork(target as unknown as Window).onOnline(handler)
    target.dispatchEvent(new Event('offline'))
    target.dispatchEvent(new Event('online'))
    target.dispatchEvent(new Event('online'))
    expect(handler).toHaveBeenCalledTimes(2)
    // The count must stay at 2 after this.
    stop()
    target.dispatchEvent(new Event('online'))
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
