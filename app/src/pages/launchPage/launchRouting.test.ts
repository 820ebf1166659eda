/*
 * Tests the launch logic without a page, in three layers: the pure choice of route, the countdown
 * with its timers, and the routing that reads storage, opens the socket and relaunches. The
 * navigation module is mocked, so `relaunch` is only recorded and no shell is needed. Faked timers
 * drive the countdown through `Date.now`, and an installed test platform supplies storage and
 * records socket and HTTP use. The mocked `relaunch` and the realtime socket are shared between
 * tests and are reset around each `routeFromLaunch` case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/index'
import { RealtimeSocket } from '@/common/WebSocket'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { relaunch } from '@/shell/navigation'
import { launchTarget, routeFromLaunch, startLaunch } from './launchRouting'

vi.mock('@/shell/navigation', () => ({ relaunch: vi.fn() }))

const HUB = '/pages/ti/ti'
const BIND = '/pages/bindPhone/bindPhone'
const LOGIN = '/pages/authorize/authorize'

describe('launchTarget', () => {
  // The token is judged first, so a profile with a phone number but no token still goes to the
  // login. With a token, a missing number counts the same as an empty one.
  it.each<[string, string, UserInfo, string, boolean]>([
    ['no token', '', {}, LOGIN, false],
    ['a profile without a token', '', { id: 7, mobile: '13800000000' }, LOGIN, false],
    ['token and phone number', 'tok', { id: 7, mobile: '13800000000' }, HUB, true],
    ['token and an empty phone number', 'tok', { id: 7, mobile: '' }, BIND, true],
    ['token and no stored profile', 'tok', {}, BIND, true],
  ])('%s', (_case, token, user, route, openSocket) => {
    expect(launchTarget(token, user)).toEqual({ route, openSocket })
  })
})

describe('startLaunch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function start() {
    const shown: number[] = []
    const route = vi.fn()
    // `now` reads the faked clock, so advancing the timers also moves the time from which the
    // remaining seconds are computed.
    const stop = startLaunch({ now: () => Date.now(), showSeconds: (s) => shown.push(s), route })
    return { shown, route, stop }
  }

  it('counts 3, 2, 1, 0 a second apart, routes once at 3000 ms and then stops counting', () => {
    const { shown, route } = start()
    vi.advanceTimersByTime(999)
    // The starting 3 is not reported through `showSeconds`; the first report comes with the first
    // tick, as (3000 - 1000) / 1000 = 2.
    expect(shown).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([2])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([2, 1])
    vi.advanceTimersByTime(999)
    expect(route).not.toHaveBeenCalled()
    // At 3000 ms the third tick and the routing timeout fall due together, giving both the 0 and
    // the single route call.
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([2, 1, 0])
    expect(route).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(10_000)
    expect(shown).toEqual([2, 1, 0])
    expect(route).toHaveBeenCalledTimes(1)
    // No timers remain, so the interval cleared itself on reaching 0 without `stop` being called.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the time really left when a busy main thread delays the ticks', () => {
    const { shown, route } = start()
    // A long task holds the thread for 1.1 s: the clock moves on, the first tick comes late.
    vi.setSystemTime(Date.now() + 1100)
    // Setting the system time moves the clock but does not fire timers. The first tick therefore
    // sees 2100 ms elapsed, and 900 ms left rounds to 1, skipping 2.
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([1])
    // The second tick sees 3100 ms elapsed; the negative remainder is clamped to 0 and the
    // interval ends.
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([1, 0])
    // The routing timeout counts its own 3000 ms of timer time, so it fires only now, one step
    // after the label reached 0.
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([1, 0])
    expect(route).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the stop of the unload cancels the countdown and the routing', () => {
    const { shown, route, stop } = start()
    vi.advanceTimersByTime(1500)
    stop()
    vi.advanceTimersByTime(5000)
    // Only the tick at 1000 ms ran before the stop at 1500 ms.
    expect(shown).toEqual([2])
    expect(route).not.toHaveBeenCalled()
  })
})

describe('routeFromLaunch', () => {
  let test: TestPlatform

  beforeEach(() => {
    vi.useFakeTimers()
    // The mock is created once for the whole module, so calls from an earlier test would break the
    // "exactly once" checks.
    vi.mocked(relaunch).mockClear()
  })
  afterEach(async () => {
    // Opening for a stored login keeps a connection that already exists, so one left over would
    // hide the next test's own attempt.
    await RealtimeSocket.closeSocket('test over')
    vi.useRealTimers()
  })

  it('without a token relaunches the WeChat login and opens no connection', () => {
    // The profile has a phone number on purpose: without a token it must not influence the route.
    test = installTestPlatform({ storage: { userInfo: { id: 5, mobile: '13800000000' } } })
    routeFromLaunch()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(LOGIN)
    expect(test.socket.attempts).toEqual([])
    expect(test.http.calls).toEqual([])
  })

  it('with a token and a phone number opens the connection with the stored token and goes to the hub', () => {
    test = installTestPlatform({
      storage: { userToken: 'tok-1', userInfo: { id: 5, mobile: '13800000000' } },
    })
    routeFromLaunch()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(HUB)
    expect(test.socket.attempts).toHaveLength(1)
    expect(test.socket.last().token).toBe('tok-1')
    // The first frame is sent once the connection opens, so the open event has to be fired before
    // `sent` is read.
    test.socket.last().fireOpen()
    expect(test.socket.last().sent.map((frame) => JSON.parse(frame))).toEqual([{ user_id: 5, type: 'ping' }])
    expect(test.http.calls).toEqual([])
  })

  it('with a token and a profile without id or phone announces an empty user id and binds the phone', () => {
    test = installTestPlatform({ storage: { userToken: 'tok-2', userInfo: { mobile: '' } } })
    routeFromLaunch()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(BIND)
    test.socket.last().fireOpen()
    // A missing id is sent as an empty string, which keeps the `user_id` field in the JSON;
    // undefined would be left out.
    expect(test.socket.last().sent.map((frame) => JSON.parse(frame))).toEqual([{ user_id: '', type: 'ping' }])
  })

  it('a connection the platform refuses does not hold up the routing', () => {
    test = installTestPlatform({
      storage: { userToken: 'tok-3', userInfo: { id: 9, mobile: '13900000000' } },
    })
    // Must be set before routing, because the connection is attempted during that call.
    test.socket.refuseConnects = true
    routeFromLaunch()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(HUB)
    // The attempt is recorded as not accepted, while the relaunch above still happened.
    expect(test.socket.attempts).toEqual([{ url: expect.any(String), token: 'tok-3', accepted: false }])
  })
})
