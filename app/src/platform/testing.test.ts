/*
 * Checks the fakes themselves, since other tests rely on them to behave like the browser. Each
 * test acts through `platform()` as the app does, then reads the records or plays the user, server
 * or network through the `test` handle returned by `installTestPlatform`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from './index'
import { installTestPlatform } from './testing'

afterEach(() => {
  // Only the http test fakes the timers; restoring them here keeps them out of the next test even
  // when an assertion fails.
  vi.useRealTimers()
})

describe('test platform', () => {
  it('is installed as the app’s platform and starts from the given state', () => {
    const test = installTestPlatform({
      route: '/pages/ti/ti',
      storage: { userToken: 'tok' },
      device: { statusBarHeight: 44 },
    })
    expect(platform()).toBe(test)
    expect(test.history.current()).toBe('/pages/ti/ti')
    expect(platform().storage.get('userToken')).toBe('tok')
    // Seeding bypasses the record, so a test sees only the writes made after the start.
    expect(test.storage.writes).toEqual([])
    expect(platform().device.statusBarHeight()).toBe(44)
  })

  it('answers dialogs in the order they queue, each to its own caller', async () => {
    const test = installTestPlatform()
    const first = platform().ui.modal({ title: '温馨提示', content: 'a' })
    // The content differs on purpose: an identical dialog still waiting would not be recorded a
    // second time.
    const second = platform().ui.modal({ title: '温馨提示', content: 'b' })
    expect(test.ui.pendingDialog()?.options.content).toBe('a')
    expect(() => test.ui.dialogs[1]!.confirm()).toThrow(/queued/)
    // The cancel settles the first dialog, which makes the second the pending one for the confirm.
    test.ui.cancelDialog()
    test.ui.confirmDialog()
    await expect(Promise.all([first, second])).resolves.toEqual(['cancel', 'confirm'])
    expect(() => test.ui.confirmDialog()).toThrow(/no dialog/)
  })

  it('records the loading indicator and whether it is on screen', () => {
    const test = installTestPlatform()
    platform().ui.showLoading('努力加载中~', true)
    expect(test.ui.loading).toEqual({ text: '努力加载中~', mask: true })
    platform().ui.hideLoading()
    expect(test.ui.loading).toBeUndefined()
    expect(test.ui.loadingEvents.map((e) => e.kind)).toEqual(['show', 'hide'])
  })

  it('stores JSON copies like the web store; a corrupt entry reads as undefined', () => {
    const test = installTestPlatform()
    const info = { id: 1 }
    platform().storage.set('userInfo', info)
    // Changing the caller's object after the set must not reach the stored copy.
    info.id = 2
    expect(platform().storage.get('userInfo')).toEqual({ id: 1 })
    // Undefined has no JSON form: the write is recorded but the key stays empty, so `jump` is
    // missing from the contents below. `corrupt` records no write at all.
    platform().storage.set('jump', undefined)
    test.storage.corrupt('userToken')
    expect(platform().storage.get('userToken')).toBeUndefined()
    expect(test.storage.contents()).toEqual({ userInfo: { id: 1 } })
    expect(test.storage.writes).toEqual([
      { op: 'set', key: 'userInfo', value: { id: 1 } },
      { op: 'set', key: 'jump', value: undefined },
    ])
  })

  it('answers http calls from the queue at the scripted time, then leaves the rest to the test', async () => {
    vi.useFakeTimers()
    const test = installTestPlatform()
    // The first call takes the body after 1200 ms, the second fails at once, and the third finds
    // the queue empty and no handler, so it stays pending.
    test.http.enqueue({ body: { code: 1 }, delay: 1200 }, { error: 'request:fail timeout' })
    const req = { url: '/api/a', method: 'GET' as const, headers: {}, params: {}, timeout: 60000 }
    const outcomes: unknown[] = []
    // Results and failures share one list, so its order is the order of settling, not of calling.
    const record = (p: Promise<unknown>) =>
      p.then(
        (b) => outcomes.push(b),
        (e: unknown) => outcomes.push(e),
      )
    void record(platform().http.request(req))
    void record(platform().http.request({ ...req, url: '/api/b' }))
    void record(platform().http.request({ ...req, url: '/api/c' }))
    // One millisecond short of the delay: only the failure has arrived.
    await vi.advanceTimersByTimeAsync(1199)
    expect(outcomes).toEqual([{ errMsg: 'request:fail timeout' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toEqual([{ errMsg: 'request:fail timeout' }, { code: 1 }])
    expect(test.http.pending().map((c) => c.url)).toEqual(['/api/c'])
    test.http.last().resolve('not json')
    // Advancing by 0 moves no clock time but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcomes.at(-1)).toBe('not json')
    expect(() => test.http.last().resolve('again')).toThrow(/already settled/)
  })

  it('drives a socket like a browser: sends only while open, reports its close once', async () => {
    const test = installTestPlatform()
    const log: string[] = []
    const connection = platform().socket.connect('', 'tok', {
      onOpen: () => log.push('open'),
      onMessage: (t) => log.push(t),
      onClose: () => log.push('close'),
      onError: () => log.push('error'),
    })!
    // The connection is still connecting, so the frame is refused and never appears in `sent`.
    await expect(connection.send('early')).rejects.toThrow()
    test.socket.last().fireOpen()
    await connection.send('{"type":"ping"}')
    test.socket.last().fireMessage({ type: 'ready' })
    // With this set, `close` reports `onClose` itself; the later `fireClose` finds the state
    // already closed and does nothing, so the log holds one `close`.
    test.socket.closeFiresEvent = true
    await connection.close('关闭')
    test.socket.last().fireClose()
    expect(log).toEqual(['open', '{"type":"ready"}', 'close'])
    expect(test.socket.last()).toMatchObject({
      token: 'tok',
      sent: ['{"type":"ping"}'],
      closeReasons: ['关闭'],
    })

    test.socket.refuseConnects = true
    // The refusal comes before the handlers are used, so any value will do for them; the attempt
    // is recorded all the same.
    expect(platform().socket.connect('', 'tok', connection as never)).toBeUndefined()
    expect(test.socket.attempts.map((a) => a.accepted)).toEqual([true, false])
  })

  it('moves through a simulated session history; go reports its popstate after the current task', async () => {
    const test = installTestPlatform({ route: '/pages/launchPage/launchPage' })
    const pops: Array<[string, number]> = []
    platform().history.onPopState((route, position) => pops.push([route, position]))
    platform().history.push('/pages/ti/ti', 1)
    platform().history.push('/pages/hot/hot', 2)
    // From index 2 back to 0; the listeners run in a microtask, so `pops` is still empty on the
    // next line.
    platform().history.go(-2)
    expect(pops).toEqual([])
    await Promise.resolve()
    expect(pops).toEqual([['/pages/launchPage/launchPage', 0]])
    // Unlike `go`, `browserGo` fires the popstate before it returns.
    expect(test.history.browserGo(1)).toBe(true)
    expect(pops.at(-1)).toEqual(['/pages/ti/ti', 1])
    // A push at index 1 drops the entries ahead of it: `/pages/hot/hot` gives way to
    // `/pages/my/my`, now the last of three, so a further step forward has nowhere to go.
    platform().history.push('/pages/my/my', 2)
    expect(test.history.entries.map((e) => e.route)).toEqual([
      '/pages/launchPage/launchPage',
      '/pages/ti/ti',
      '/pages/my/my',
    ])
    expect(test.history.browserGo(1)).toBe(false)
  })
})
