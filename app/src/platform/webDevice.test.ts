/*
 * Checks the browser device's measurements and clock, with spies supplying the sizes and the
 * wall-clock time. The spies sit on shared prototypes and globals, so they are restored and the
 * body is emptied after each case; a leftover element would also upset the count of body children.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './webDevice'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web device', () => {
  it('reads the status bar from the top safe-area inset probe once, again after a resize, keeping one probe', () => {
    const device = createWebDevice()
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 47 } as DOMRect)
    expect(device.statusBarHeight()).toBe(47)
    expect(device.statusBarHeight()).toBe(47)
    expect(rect).toHaveBeenCalledTimes(1)
    rect.mockReturnValue({ height: 0 } as DOMRect)
    // The resize drops the kept height, so the next call measures again; without it 47 would still
    // be returned.
    window.dispatchEvent(new Event('resize'))
    expect(device.statusBarHeight()).toBe(0)
    expect(rect).toHaveBeenCalledTimes(2)
    // The contexts are the elements measured: the same probe both times.
    expect(rect.mock.contexts[0]).toBe(rect.mock.contexts[1])
    expect(document.body.children).toHaveLength(1)
  })

  it('gives the app column’s width on a wide screen, the window’s on a phone', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.append(app)
    const width = vi.spyOn(app, 'clientWidth', 'get').mockReturnValue(430)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1920)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1080)
    const device = createWebDevice()
    expect(device.windowSize()).toEqual({ width: 430, height: 1080 })
    // A column of width 0 counts as absent, so the width goes from 430 to the window's 1920.
    width.mockReturnValue(0)
    expect(device.windowSize()).toEqual({ width: 1920, height: 1080 })
  })

  it('measures deadlines on a clock that a wall-clock change does not move', () => {
    const device = createWebDevice()
    const before = device.now()
    // Sets the wall clock back one hour; a clock built on Date.now would now read 3,600,000 ms
    // less than before.
    vi.spyOn(Date, 'now').mockReturnValue(before - 3_600_000)
    const after = device.now()
    expect(after).toBeGreaterThanOrEqual(before)
    expect(after - before).toBeLessThan(1_000)
  })
})
