/*
 * Checks that a call sent ahead goes to the page's first matching call and to no other. Each test
 * sends calls with `atom.early`, makes the page's calls through `atom`, and counts the requests
 * the fake http recorded: one means the answer was shared, two that a page call went out by
 * itself. Waiting calls and the loading indicator are module state that outlives a test, so both
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { atom, handled } from './atom'
import { dropEarlyCalls, EARLY_CALL_LIFETIME } from './earlyCalls'
import { loadingIndicator } from './loadingIndicator'

vi.mock('@/shell/navigation', () => ({ push: vi.fn(), back: vi.fn() }))

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(loadingIndicator, { timer: undefined, loadingCount: 0, shown: false })
  p = installTestPlatform({ storage: { userToken: 'tok-1' } })
  // Several tests end with a call still waiting; left in place, it could answer a matching call of
  // the next test.
  dropEarlyCalls()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Lets answers already given reach their callers, and Node report a rejection nobody handled. */
const flush = () => new Promise((resolve) => process.nextTick(resolve))

describe('calls sent ahead of their page', () => {
  it("the page's first matching call takes the answer already on its way: one request", async () => {
    atom.early('GET', 'api/goods/getGoodsList', { classify_id: 0, page: 1 })
    expect(p.http.calls).toHaveLength(1)
    // The same parameters written in another order are the same call.
    const taken = handled(atom.get('api/goods/getGoodsList', { page: 1, classify_id: 0 }))
    expect(p.http.calls).toHaveLength(1)
    // The answer arrives only after the page's call took the pending one, so taking does not
    // depend on the answer being there.
    p.http.last().resolve({ code: 1, msg: 'ok', data: [{ id: 4 }] })
    expect(await taken).toEqual([{ id: 4 }])
  })

  it.each([
    ['other parameters', () => atom.get('api/goods/getGoodsList', { classify_id: 2, page: 1 })],
    [
      'another method',
      () => atom.customRequest('/api/goods/getGoodsList', 'post', { classify_id: 0, page: 1 }),
    ],
    [
      'another encoding',
      () => atom.customRequest('/api/goods/getGoodsList', 'get', { classify_id: 0, page: 1 }, 'json'),
    ],
  ])('a call with %s is sent on its own', (_case, call) => {
    // Verb, address, encoding and parameters all go into the key, so one differing part is enough
    // to miss.
    atom.early('GET', 'api/goods/getGoodsList', { classify_id: 0, page: 1 })
    void call()
    expect(p.http.calls).toHaveLength(2)
  })

  it('is taken once: the next call of the page asks the service again', () => {
    atom.early('GET', 'api/user/index')
    void atom.getUserInfo()
    void atom.getUserInfo()
    expect(p.http.calls).toHaveLength(2)
  })

  it('is not taken once it is older than its lifetime: a later call reads fresh data', () => {
    atom.early('GET', 'api/user/index')
    // A call aged exactly 5000 ms is still handed out, so 5001 ms is the first age at which it is
    // refused.
    vi.advanceTimersByTime(EARLY_CALL_LIFETIME + 1)
    void atom.getUserInfo()
    expect(p.http.calls).toHaveLength(2)
  })

  it('a failure nobody took raises nothing; the page that takes it sees the standard dialog', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    p.http.enqueue({ error: 'request:fail timeout' }, { error: 'request:fail timeout' })
    atom.early('GET', 'api/index/getTiClassify')
    atom.early('GET', 'api/index/getRechargeList')
    await flush()
    expect(await handled(atom.get('api/index/getRechargeList'))).toBeUndefined()
    expect(p.http.calls).toHaveLength(2)
    // Two requests failed but one dialog shows: the failure of the call nobody took stays silent.
    expect(p.ui.dialogs.map((d) => d.options.content)).toEqual(['网络连接失败，请检查网络后重试'])
    await flush()
    // Removed ahead of the assertion, so a failing test does not leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
