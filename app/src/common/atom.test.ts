/*
 * Runs the service client against a test platform whose HTTP answers are queued and whose dialogs,
 * toasts and storage can be read back. Most cases follow a call from the request through envelope
 * building to the standard handling, and check both the resolved value and what the user sees.
 * Time is faked because the login redirect waits a second, and navigation is mocked so that
 * opening a page is only a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { push } from '@/shell/navigation'
import { atom, handled, standard } from './atom'
import { config } from './config'
import { loadingIndicator } from './loadingIndicator'

vi.mock('@/shell/navigation', () => ({ push: vi.fn(), back: vi.fn() }))

let p: TestPlatform

// The loading indicator is one module-level object shared by the tests, and some calls here never
// get an answer, so its state is reset by hand to keep one test's unfinished request out of the
// next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(push).mockClear()
  Object.assign(loadingIndicator, { timer: undefined, loadingCount: 0, shown: false })
  p = installTestPlatform({ storage: { userToken: 'tok-1' } })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Records whether a call reached the caller by either road. */
function watch(call: Promise<unknown>) {
  // A flag stands in for awaiting the call, since a promise that never settles would hang the
  // test.
  const seen = { settled: false }
  call.then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  )
  return seen
}

describe('requests', () => {
  // JSON encoding counts only for POST: a GET asked for with json still carries the form content
  // type. The 'Post' row works because the method is upper-cased before it is compared.
  it.each([
    ['get', 'form', 'GET', 'application/x-www-form-urlencoded'],
    ['get', 'json', 'GET', 'application/x-www-form-urlencoded'],
    ['post', 'form', 'POST', 'application/x-www-form-urlencoded'],
    ['post', 'json', 'POST', 'application/json'],
    ['Post', 'json', 'POST', 'application/json'],
  ] as const)('%s with %s encoding goes out as %s with content-type %s', (method, encoding, verb, type) => {
    // Not awaited, as no answer is queued; the request reaches the platform synchronously and can
    // be read at once.
    void atom.customRequest('https://svc.example.cn/api/x', method, { a: 1 }, encoding)
    expect(p.http.last().request).toEqual({
      url: 'https://svc.example.cn/api/x',
      method: verb,
      headers: { token: 'tok-1', 'content-type': type },
      params: { a: 1 },
      timeout: 60000,
    })
  })

  it('appends the endpoint path to the base address as it is and sends an empty token when signed out', () => {
    p.storage.remove('userToken')
    void atom.get('api/user/index')
    expect(p.http.last().request).toMatchObject({
      url: `${config.apiBase}api/user/index`,
      method: 'GET',
      params: {},
      headers: { token: '' },
    })
  })

  it('refuses a call without a method: a dialog with the address, nothing sent, no result', async () => {
    const seen = watch(atom.customRequest('https://svc.example.cn/api/x', undefined))
    // Moving the clock gives timers and promise callbacks their chance to run, so the flag still
    // being false means neither road was taken. The refusal comes before send, which is why the
    // loading indicator never starts.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.http.calls).toHaveLength(0)
    expect(p.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: 'https://svc.example.cn/api/x：请求方式未定义！', showCancel: false },
    ])
    expect(p.ui.loadingEvents).toEqual([])
    expect(seen.settled).toBe(false)
  })
})

describe('standard handling', () => {
  const api = `${config.apiBase}api/x`
  const feedback = `${config.apiBase}rescue/feedback/add`

  // The success code follows the path after the base address: 1 for api/x, 200 for
  // rescue/feedback/add. Codes compare by number, so the text "1" succeeds as well.
  it.each([
    ['api success', api, { code: 1, msg: 'ok', data: { n: 1 } }, { n: 1 }],
    ['api success with a text code', api, { code: '1', data: [2] }, [2]],
    ['feedback success', feedback, { code: 200, msg: '', data: 'saved' }, 'saved'],
  ])('%s resolves with data and shows nothing', async (_case, address, body, data) => {
    p.http.enqueue({ body })
    expect(await handled(atom.customRequest(address, 'post'))).toEqual(data)
    expect(p.ui.dialogs).toHaveLength(0)
  })

  // Codes do not carry over between families: 200 is a refusal on api/x, and 1 is one on the
  // feedback path. A missing code or "abc" becomes NaN, which equals nothing. A body that is no
  // object has no message to give, so its dialog appears with empty content.
  it.each([
    ['a refusal', api, { code: 0, msg: '余额不足', data: null }, '余额不足'],
    ['the feedback code on an api path', api, { code: 200, msg: '出错了', data: 1 }, '出错了'],
    ['the api code on a feedback path', feedback, { code: 1, msg: '提交失败' }, '提交失败'],
    ['a text code that is no number', api, { code: 'abc', msg: '异常' }, '异常'],
    ['a body without code', api, { msg: '缺少字段' }, '缺少字段'],
    ['a body that is not JSON', api, '<html>502 Bad Gateway</html>', ''],
    ['an empty body', api, null, ''],
    ['a number as msg', api, { code: 5, msg: 42 }, '42'],
  ])('%s shows "温馨提示" with the message and resolves with nothing', async (_case, address, body, msg) => {
    p.http.enqueue({ body })
    expect(await handled(atom.customRequest(address, 'get'))).toBeUndefined()
    expect(p.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: msg, showCancel: false },
    ])
  })

  it('shows a transport failure as a sentence and logs the technical text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.http.enqueue({ error: 'request:fail timeout' })
    expect(await standard(atom.get('api/user/index'))).toBeUndefined()
    expect(p.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '网络连接失败，请检查网络后重试', showCancel: false },
    ])
    expect(warn.mock.calls.flat().join(' ')).toContain('{"errMsg":"request:fail timeout"}')
    warn.mockRestore()
  })

  // The standard handling asks for a dialog per failed call, here three with the same title and
  // text. Merging them into one happens below atom, in the platform's modal.
  it('shows three transport failures raised together as one dialog with the sentence', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.http.enqueue({ error: 'request:fail Failed to fetch' })
    p.http.enqueue({ error: 'request:fail Failed to fetch' })
    p.http.enqueue({ error: 'request:fail Failed to fetch' })
    await Promise.all([
      standard(atom.get('api/user/index')),
      standard(atom.get('api/user/getMyCardList')),
      standard(atom.post('api/index/getNavTab', { type: '' })),
    ])
    expect(p.ui.dialogs.map((d) => d.options.content)).toEqual(['网络连接失败，请检查网络后重试'])
    vi.mocked(console.warn).mockRestore()
  })

  // The counterpart to the merged case: dialogs with different texts must both appear, or one
  // refusal would be lost.
  it('keeps showing each refusal with its own msg', async () => {
    p.http.enqueue({ body: { code: 0, msg: '余额不足' } })
    p.http.enqueue({ body: { code: 0, msg: '房间已满' } })
    await Promise.all([standard(atom.get('api/user/index')), standard(atom.get('api/user/getMyCardList'))])
    expect(p.ui.dialogs.map((d) => d.options.content)).toEqual(['余额不足', '房间已满'])
  })

  it('gives the whole envelope on success, so a page can show the service message', async () => {
    p.http.enqueue({ body: { code: 1, msg: '操作成功！', data: null } })
    expect(await standard(atom.post('api/user/index'))).toEqual({ code: 1, msg: '操作成功！', data: null })
  })
})

describe('expired login', () => {
  const expired = { code: 401, msg: '请登录', data: null }

  it('a burst of three opens the login page once, a second later, with a toast each and no dialog', async () => {
    // The second answer carries its code as the text "401", which is read as the number and joins
    // the burst.
    p.http.enqueue({ body: expired }, { body: { ...expired, code: '401' } }, { body: expired })
    const calls = [
      handled(atom.get('api/user/index')),
      handled(atom.post('api/user/index')),
      handled(atom.get('api/user/index')),
    ].map(watch)

    // The first answer stores "jump" before it starts the timer. The other two find the key set,
    // so they show their toast but start no redirect of their own.
    await vi.advanceTimersByTimeAsync(999)
    expect(push).not.toHaveBeenCalled()
    expect(p.storage.get('jump')).toBe('true')
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/authorize/authorize']])

    await vi.advanceTimersByTimeAsync(10000)
    expect(push).toHaveBeenCalledTimes(1)
    expect(p.ui.toasts).toEqual(
      Array(3).fill({ title: '登录已过期，请重新登录！', icon: 'none', mask: true }),
    )
    expect(p.ui.dialogs).toHaveLength(0)
    expect(calls.map((c) => c.settled)).toEqual([false, false, false])
  })

  it('redirects again once the login page has cleared "jump"', async () => {
    p.http.enqueue({ body: expired })
    void atom.get('api/user/index')
    await vi.advanceTimersByTimeAsync(1000)
    // The mocked push loads no page, so the test clears the key itself. Left in place, it would
    // reduce the second expiry to a toast.
    p.storage.remove('jump')

    p.http.enqueue({ body: expired })
    void atom.get('api/user/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(push).toHaveBeenCalledTimes(2)
  })
})

describe('getUserInfo', () => {
  const stored = { id: 3, username: '旧名', money: 10 }

  it('replaces the stored profile whole on success', async () => {
    p.storage.seed({ userInfo: stored })
    // The answer has no money field, and the stored 10 is gone afterwards: the profile is
    // overwritten, not merged.
    p.http.enqueue({ body: { code: 1, msg: '', data: { id: 3, username: '新名' } } })
    expect(await atom.getUserInfo()).toEqual({ id: 3, username: '新名' })
    expect(p.storage.get('userInfo')).toEqual({ id: 3, username: '新名' })
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '账号已冻结' } }, '账号已冻结'],
    ['a transport failure', { error: 'request:fail' }, '网络连接失败，请检查网络后重试'],
  ])('keeps the stored profile after %s and shows its message', async (_case, answer, content) => {
    p.storage.seed({ userInfo: stored })
    p.http.enqueue(answer)
    expect(await atom.getUserInfo()).toBeUndefined()
    expect(p.storage.get('userInfo')).toEqual(stored)
    // Equal content could also come from writing the old profile back, so the absence of a write
    // is checked separately.
    expect(p.storage.writes).toEqual([])
    expect(p.ui.dialogs[0]?.options).toMatchObject({ title: '温馨提示', content })
  })
})

describe('showModal', () => {
  it('shows a record as its JSON text and runs only the handler of the pressed button', async () => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    atom.showModal({ title: 'T', content: { errMsg: 'x', n: 1 }, showCancel: true }, confirm, cancel)
    expect(p.ui.pendingDialog()?.options).toEqual({
      title: 'T',
      content: '{"errMsg":"x","n":1}',
      showCancel: true,
    })
    p.ui.cancelDialog()
    // The button handlers run in a promise callback, so pending callbacks are let through before
    // the mocks are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe('checkPhone', () => {
  // Repeated prefix blocks are accepted: 13813812345678 reads as 138, 138 and eight digits.
  // 12812345678 fails on its second digit, which must be 3 to 9, and nothing is trimmed, so a
  // leading space fails too.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['13813812345678', true],
    ['13813813812345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(atom.checkPhone(text)).toBe(valid)
    expect(p.ui.toasts).toEqual(
      valid ? [] : [{ title: '手机号码有误，请重填', icon: 'none', duration: 1500 }],
    )
  })
})
