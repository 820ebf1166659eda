/*
 * Checks that a start-up with a stored token opens one connection, that routing from the launch
 * page afterwards neither replaces it nor adds another, and that a closed connection can be opened
 * again. `RealtimeSocket` is shared by the tests here, so each one ends by closing it while the
 * fake timers are still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeFromLaunch } from '@/pages/launchPage/launchRouting'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { resumeSocketOnStart } from './resumeSocket'
import { RealtimeSocket } from './WebSocket'

// Vitest hoists this call above the imports, so modules that import `relaunch` get a stub and no
// page change happens.
vi.mock('@/shell/navigation', () => ({ relaunch: vi.fn() }))

const LOGIN = { userToken: 'tok-4', userInfo: { id: 4, mobile: '13800000004' } }

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  await RealtimeSocket.closeSocket('test over')
  vi.useRealTimers()
})

const presence = (frames: readonly string[]) => frames.map((frame) => JSON.parse(frame) as unknown)

describe('the start-up with a stored login', () => {
  it('opens the realtime connection at once, on any route, and announces the user', () => {
    p = installTestPlatform({ storage: LOGIN, route: '/pages/ti/ti' })
    resumeSocketOnStart()
    expect(p.socket.attempts).toEqual([{ url: RealtimeSocket.url, token: 'tok-4', accepted: true }])
    p.socket.last().fireOpen()
    expect(presence(p.socket.last().sent)).toEqual([{ user_id: 4, type: 'ping' }])
  })

  it('opens nothing without a stored token', () => {
    p = installTestPlatform({ storage: { userInfo: LOGIN.userInfo } })
    resumeSocketOnStart()
    // A profile alone is not a login: `storedToken` gives empty text and the start-up stops there.
    expect(p.socket.attempts).toEqual([])
  })

  it('is not opened a second time when the launch page routes afterwards', () => {
    p = installTestPlatform({ storage: LOGIN })
    resumeSocketOnStart()
    p.socket.last().fireOpen()
    routeFromLaunch()
    expect(p.socket.attempts).toHaveLength(1)
    expect(p.socket.last().state).toBe('open')
    expect(p.socket.last().closeReasons).toEqual([])
  })

  it('leaves a pending reconnect to itself: the launch page adds no attempt, the reconnect comes 3 s later', () => {
    p = installTestPlatform({ storage: LOGIN })
    p.socket.refuseConnects = true
    resumeSocketOnStart()
    routeFromLaunch()
    expect(p.socket.attempts).toHaveLength(1)
    // Connections are accepted again before the 3000 ms have passed, so the reconnect succeeds and
    // the attempts read refused, then accepted.
    p.socket.refuseConnects = false
    vi.advanceTimersByTime(3000)
    expect(p.socket.attempts.map((a) => a.accepted)).toEqual([false, true])
  })

  it('opens again after a log-out closed the connection', async () => {
    p = installTestPlatform({ storage: LOGIN })
    resumeSocketOnStart()
    await RealtimeSocket.closeSocket()
    resumeSocketOnStart()
    expect(p.socket.attempts).toHaveLength(2)
  })
})
