/*
 * Checks when the indicator shared by all requests appears and goes. Requests with set delays run
 * on a fake clock that starts at 0, each test steps to chosen moments, and the recorded events
 * prove that one show and one hide happened, however many requests overlapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type HttpAnswer, type TestPlatform } from '@/platform/testing'
import { atom } from './atom'
import { loadingIndicator } from './loadingIndicator'

vi.mock('@/shell/navigation', () => ({ push: vi.fn(), back: vi.fn() }))

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  Object.assign(loadingIndicator, { timer: undefined, loadingCount: 0, shown: false })
  p = installTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Starts a request whose answer (or failure) arrives `delay` ms later. */
function request(
  delay: number,
  answer: Omit<HttpAnswer, 'delay'> = { body: { code: 1, msg: '', data: null } },
) {
  // Queued before the request starts, so that the request finds its answer and delay waiting.
  p.http.enqueue({ ...answer, delay } as HttpAnswer)
  atom.get('api/user/index').catch(() => undefined)
}

/** Advances to `t` ms after the test started and tells whether the indicator is on screen. */
async function shownAt(t: number) {
  // `t` is counted from the start of the test, not from the last step, so moments must be given in
  // rising order.
  await vi.advanceTimersByTimeAsync(t - Date.now())
  return p.ui.loading !== undefined
}

const show = { kind: 'show', text: '努力加载中~', mask: true }
const hide = { kind: 'hide' }

describe('the shared loading indicator', () => {
  it('never appears for a request answered within 800 ms', async () => {
    request(500)
    expect(await shownAt(5000)).toBe(false)
    expect(p.ui.loadingEvents).toEqual([])
  })

  it.each([
    ['answered', { body: { code: 1, msg: '', data: null } }],
    ['failed', { error: 'request:fail' }],
  ])('appears at 800 ms and goes when a 1200 ms request is %s', async (_case, answer) => {
    request(1200, answer)
    expect(await shownAt(799)).toBe(false)
    expect(await shownAt(800)).toBe(true)
    expect(await shownAt(1199)).toBe(true)
    expect(await shownAt(1200)).toBe(false)
    expect(p.ui.loadingEvents).toEqual([show, hide])
  })

  it('is shown once for overlapping requests, until the last of them completes', async () => {
    request(2000)
    await shownAt(100)
    request(3000)
    expect(await shownAt(799)).toBe(false)
    // The 800 ms run from the first request; the second, started at 100, does not push the moment
    // to 900.
    expect(await shownAt(800)).toBe(true)
    // The first request ended at 2000, but the second keeps the indicator up until 100 + 3000 =
    // 3100.
    expect(await shownAt(2500)).toBe(true)
    expect(await shownAt(3099)).toBe(true)
    expect(await shownAt(3100)).toBe(false)
    expect(p.ui.loadingEvents).toEqual([show, hide])
  })

  it('goes with a request started while it was on screen, and no show of that request follows', async () => {
    request(1000)
    await shownAt(900)
    // Started at 900, it ends at 2400; its own 800 ms would be over at 1700, with the indicator
    // already on screen, so no second show may be recorded.
    request(1500)
    expect(await shownAt(1000)).toBe(true)
    expect(await shownAt(2399)).toBe(true)
    expect(await shownAt(2400)).toBe(false)
    expect(await shownAt(6000)).toBe(false)
    expect(p.ui.loadingEvents).toEqual([show, hide])
  })

  it('counts an expired-login answer as completed', async () => {
    request(1200, { body: { code: 401, msg: '', data: null } })
    expect(await shownAt(1200)).toBe(false)
    // A count left above zero would keep the indicator up after later requests had completed.
    expect(loadingIndicator.loadingCount).toBe(0)
  })
})
