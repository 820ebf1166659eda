/*
 * Tests the browser's HTTP client without a network: a fake fetch is injected, the test inspects
 * what was sent and then settles the answer itself. Most cases use scriptedFetch, which holds a
 * request open until answer() or fail() is called; the gate and slow-body cases write their own
 * fetch. The time-out cases also replace the timers, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './types'
import { createWebHttp, nextTask } from './webHttp'

interface Sent {
  url: string
  init: RequestInit
}

/**
 * A fetch that records what went out and answers when the test says so; like the browser's,
 * it fails with an AbortError once its signal aborts, also while the body is being read.
 */
function scriptedFetch() {
  // Each request adds one entry to both answers and failures, but answer() and fail() shift only
  // their own queue. The oldest open request is therefore the one settled only while a case keeps
  // to one of the two.
  const sent: Sent[] = []
  const answers: Array<(r: Response) => void> = []
  const failures: Array<(e: unknown) => void> = []
  const fetchImpl = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), init: init ?? {} })
    return new Promise<Response>((resolve, reject) => {
      answers.push(resolve)
      failures.push(reject)
      // The signal is what links the client's timer to this promise: without the listener an
      // aborted request would stay open for good.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      )
    })
  })
  return {
    http: createWebHttp(fetchImpl as typeof fetch),
    sent,
    answer: (body: string, status = 200) => answers.shift()!(new Response(body, { status })),
    fail: (error: unknown) => failures.shift()!(error),
  }
}

const form = { 'content-type': 'application/x-www-form-urlencoded', token: 'tok' }
const json = { 'Content-Type': 'application/json;charset=utf-8', token: 'tok' }

/**
 * Fills in a plain GET with a form content-type, so a case names only what it changes.
 */
function request(over: Partial<HttpRequest>): HttpRequest {
  return { url: '/api/x', method: 'GET', headers: form, params: {}, timeout: 60000, ...over }
}

describe('request encoding', () => {
  // The rows fix how values are written: a space becomes +, & becomes %26, null is sent as an
  // empty value and undefined is left out. An array in a form goes as JSON text, so [1, 2] arrives
  // as %5B1%2C2%5D. The JSON row spells its header Content-Type where the form rows use lower
  // case, so the choice of body must not depend on the header's case.
  it.each([
    [
      'GET with a query string',
      request({ params: { page: 1, keyword: '数学 a&b', empty: null } }),
      '/api/x?page=1&keyword=%E6%95%B0%E5%AD%A6+a%26b&empty=',
      undefined,
    ],
    [
      'GET onto an address that has a query',
      request({ url: '/api/x?v=2', params: { id: 3 } }),
      '/api/x?v=2&id=3',
      undefined,
    ],
    ['GET without parameters', request({ params: { skipped: undefined } }), '/api/x', undefined],
    [
      'POST form',
      request({ method: 'POST', params: { mobile: '13800000000', list: [1, 2] } }),
      '/api/x',
      'mobile=13800000000&list=%5B1%2C2%5D',
    ],
    [
      'POST JSON by content-type',
      request({ method: 'POST', headers: json, params: { goods: [{ id: 1 }], n: 2 } }),
      '/api/x',
      '{"goods":[{"id":1}],"n":2}',
    ],
  ])('%s', async (_name, req, url, body) => {
    const f = scriptedFetch()
    const done = f.http.request(req)
    // Read without awaiting anything: when no beforeSend is given, fetch is called before
    // request() returns.
    expect(f.sent[0]!.url).toBe(url)
    expect(f.sent[0]!.init.method).toBe(req.method)
    expect(f.sent[0]!.init.headers).toMatchObject(req.headers)
    expect(f.sent[0]!.init.body).toBe(body)
    f.answer('{"code":1}')
    await done
  })

  it('sends a form when no content-type was given, and says so', async () => {
    const f = scriptedFetch()
    void f.http.request(request({ method: 'POST', headers: { token: 't' }, params: { a: 1 } }))
    // An exact match, so the added content-type is the only header beyond the caller's own.
    expect(f.sent[0]!.init.headers).toEqual({
      token: 't',
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(f.sent[0]!.init.body).toBe('a=1')
  })
})

describe('answers', () => {
  // An HTTP error status is still an answer: the 500 and 502 rows resolve with their body, and
  // only a transport failure rejects.
  it.each([
    ['a JSON body', 200, '{"code":1,"msg":"","data":{"id":7}}', { code: 1, msg: '', data: { id: 7 } }],
    [
      'a JSON body under an error status',
      500,
      '{"code":0,"msg":"服务器繁忙"}',
      { code: 0, msg: '服务器繁忙' },
    ],
    ['a body that is not JSON, as its text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body, as empty text', 204, '', ''],
  ])('completes with %s', async (_name, status, body, expected) => {
    const f = scriptedFetch()
    const done = f.http.request(request({}))
    // The Response constructor refuses any body, even an empty string, with status 204, so that
    // row is answered under 200 and tests just the empty text.
    f.answer(body, status === 204 ? 200 : status)
    await expect(done).resolves.toEqual(expected)
  })

  it('fails with the transport error record on a network failure', async () => {
    const f = scriptedFetch()
    const done = f.http.request(request({}))
    // The record joins a fixed prefix and the error's message: "request:fail " + "Failed to
    // fetch".
    f.fail(new TypeError('Failed to fetch'))
    await expect(done).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('sending in a task of its own', () => {
  it('sends nothing until beforeSend has settled, then the request as given', async () => {
    const sent: string[] = []
    let release!: () => void
    // The promise's executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const fetchImpl = (input: RequestInfo | URL) => {
      sent.push(String(input))
      return Promise.resolve(new Response('{"code":1}'))
    }
    const done = createWebHttp(fetchImpl as typeof fetch, () => gate).request(request({}))
    // Gives waiting promise jobs a turn, so a request that did not wait for the gate would have a
    // chance to show up in sent.
    await Promise.resolve()
    expect(sent).toEqual([])
    release()
    await expect(done).resolves.toEqual({ code: 1 })
    expect(sent).toEqual(['/api/x'])
  })

  it('nextTask settles after the current task and its promise jobs', async () => {
    const order: string[] = []
    // Asked for first yet expected last: a promise job queued later still runs before the next
    // task begins.
    const task = nextTask().then(() => order.push('next task'))
    void Promise.resolve().then(() => order.push('promise job'))
    order.push('current task')
    await task
    expect(order).toEqual(['current task', 'promise job', 'next task'])
  })
})

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fails with "request:fail timeout" when no answer came within the request’s time-out', async () => {
    const f = scriptedFetch()
    const outcome = vi.fn()
    // Both outcomes go to one mock, so a single check shows that nothing has settled yet, and the
    // rejection is handled when it comes.
    f.http.request(request({ timeout: 60000 })).then(outcome, (e: unknown) => outcome({ failed: e }))
    // One millisecond short of the limit: 59999 passes quietly, and the next 1 makes 60000 and
    // aborts.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    expect(f.sent[0]!.init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sent[0]!.init.signal?.aborted).toBe(true)
    expect(outcome).toHaveBeenCalledWith({ failed: { errMsg: 'request:fail timeout' } })
  })

  it('counts the body’s download inside the time-out', async () => {
    let pull!: ReadableStreamDefaultController<Uint8Array>
    // start runs inside the stream's constructor, so pull is ready for the enqueue below.
    const slowBody = new ReadableStream<Uint8Array>({ start: (c) => void (pull = c) })
    const fetchImpl = (_: RequestInfo | URL, init?: RequestInit) => {
      // The fetch itself has already resolved, so the abort must reach the body: erroring the
      // stream ends the read that is waiting for more.
      init?.signal?.addEventListener('abort', () => pull.error(new DOMException('aborted', 'AbortError')))
      return Promise.resolve(new Response(slowBody))
    }
    const http = createWebHttp(fetchImpl as typeof fetch)
    // Half a JSON text and no close: the headers arrive at once but the body never ends, so a
    // timer stopped when fetch resolves would leave the request hanging.
    pull.enqueue(new TextEncoder().encode('{"code":'))
    const done = http.request(request({ timeout: 1000 }))
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const failed = expect(done).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
  })

  it('leaves no timer behind once answered', async () => {
    const f = scriptedFetch()
    const done = f.http.request(request({}))
    f.answer('{}')
    await done
    // The 60-second timer has to be cleared on success, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upload', () => {
  it('sends the file and the fields as multipart, with the given headers but no content-type', async () => {
    const f = scriptedFetch()
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    const done = f.http.upload({
      url: '/api/common/upload',
      headers: { token: 'tok', 'Content-Type': 'application/x-www-form-urlencoded' },
      file,
      fileName: 'avatar.png',
      fileField: 'file',
      fields: { type: 'avatar' },
      timeout: 60000,
    })
    const { init } = f.sent[0]!
    expect(init.method).toBe('POST')
    // The caller's Content-Type is dropped, although it is spelt with capitals, because fetch has
    // to write the multipart header itself with the boundary that separates the parts.
    expect(init.headers).toEqual({ token: 'tok' })
    const body = init.body as FormData
    expect(body.get('type')).toBe('avatar')
    const sentFile = body.get('file') as File
    expect(sentFile.name).toBe('avatar.png')
    expect(await sentFile.text()).toBe('png-bytes')
    // Answered only after the sent body has been inspected; the upload's reply is parsed as JSON
    // like that of a request.
    f.answer('{"code":1,"data":{"url":"/uploads/a.png"}}')
    await expect(done).resolves.toEqual({ code: 1, data: { url: '/uploads/a.png' } })
  })
})
