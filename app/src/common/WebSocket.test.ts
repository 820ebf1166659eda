/*
 * Drives a realtime connection through a test platform and a fake clock, covering presence frames,
 * reconnects, closes by either side and sending. Each test starts with a fresh platform and
 * connection, usually logs in, then fires socket events by hand and advances time to see which
 * timers are still running. The recorded attempts and sent frames are the evidence, so a stray
 * timer shows up as one entry too many.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { RealtimeConnection } from './WebSocket'

const presence = { user_id: 7, type: 'ping' } as const
const frame = JSON.stringify(presence)

let p: TestPlatform
let rs: RealtimeConnection

beforeEach(() => {
  // The clock is faked before any connection exists, so every heartbeat and reconnect timer is
  // created on it.
  vi.useFakeTimers()
  p = installTestPlatform()
  rs = new RealtimeConnection()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The token and presence must be stored first, because createSocket reads the token at once and
 * the open handler sends the presence.
 */
function login(token = 'tok-1') {
  rs.setTokenData(token, presence)
  rs.createSocket()
}

describe('RealtimeSocket', () => {
  it('sends the presence payload on open and every 30 s: four frames in 95 s', async () => {
    login()
    p.socket.last().fireOpen()
    expect(rs.isConnect).toBe(true)
    // One millisecond short of the first heartbeat, so only the frame sent on open is there.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(p.socket.last().sent).toEqual([frame])
    // Heartbeats at 30, 60 and 90 s join the opening frame, which makes four.
    await vi.advanceTimersByTimeAsync(95_000 - 29_999)
    expect(p.socket.last().sent).toEqual([frame, frame, frame, frame])
  })

  it('reconnects 3 s after the service closes, with the same token, and announces itself on open', async () => {
    login()
    const first = p.socket.last()
    first.fireOpen()
    first.fireClose()
    expect(rs.isConnect).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(p.socket.attempts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.socket.attempts).toEqual([
      { url: rs.url, token: 'tok-1', accepted: true },
      { url: rs.url, token: 'tok-1', accepted: true },
    ])
    const second = p.socket.last()
    second.fireOpen()
    expect(second.sent).toEqual([frame])
    // Two heartbeats follow the second socket's opening frame. The first socket stays at one frame
    // because the reconnect step cleared its interval.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(first.sent).toEqual([frame])
    expect(second.sent).toHaveLength(3)
  })

  it('retries a refused connection request every 3 s until the platform accepts', async () => {
    p.socket.refuseConnects = true
    login()
    expect(rs.isCreate).toBe(false)
    // Requests go out at 0, 3 and 6 s, as each refusal schedules the next one.
    await vi.advanceTimersByTimeAsync(6000)
    expect(p.socket.attempts.map((a) => a.accepted)).toEqual([false, false, false])
    p.socket.refuseConnects = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(rs.isCreate).toBe(true)
    expect(p.socket.connections).toHaveLength(1)
  })

  it('publishes every received text under "message"', () => {
    login()
    p.socket.last().fireOpen()
    p.socket.last().fireMessage('{"type":"invite_friend","room_id":12}')
    expect(p.events.emitted).toEqual([{ name: 'message', value: '{"type":"invite_friend","room_id":12}' }])
  })

  it('stays closed after the app closes it, with the reason given', async () => {
    p.socket.closeFiresEvent = true
    login()
    p.socket.last().fireOpen()
    await rs.closeSocket('退出')
    expect(p.socket.last().closeReasons).toEqual(['退出'])
    expect(rs).toMatchObject({ isInitiative: true, isCreate: false, isConnect: false, data: undefined })
    expect(rs.socketExamples).toBeUndefined()
    // Long enough for a leftover reconnect (3 s) or heartbeat (30 s) to show itself.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(p.socket.attempts).toHaveLength(1)
    expect(p.socket.last().sent).toEqual([frame])
  })

  it('keeps everything as it was when the platform refuses the close', async () => {
    login()
    const socket = p.socket.last()
    socket.fireOpen()
    // A failed close makes closeSocket return before it changes any state, so the later loss still
    // leads to a reconnect.
    p.socket.failCloses = true
    await rs.closeSocket()
    expect(socket.closeReasons).toEqual(['关闭'])
    expect(rs).toMatchObject({ isInitiative: false, isConnect: true, socketExamples: socket })
    socket.fireClose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.socket.attempts).toHaveLength(2)
  })

  it('re-establishes a connection opened by a new login after a clean close from the service', async () => {
    login('tok-old')
    p.socket.last().fireOpen()
    await rs.closeSocket()
    login('tok-new')
    // createSocket clears the flag that closeSocket set; if it stayed true, the reconnect step
    // would stop without scheduling anything.
    expect(rs.isInitiative).toBe(false)
    p.socket.last().fireOpen()
    p.socket.last().fireClose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.socket.attempts.map((a) => a.token)).toEqual(['tok-old', 'tok-new', 'tok-new'])
  })

  it('ignores a late close of the connection the app closed, once a new login opened another', async () => {
    login('tok-old')
    const old = p.socket.last()
    old.fireOpen()
    await rs.closeSocket()
    login('tok-new')
    // The old handlers belong to attempt 1; the close raised the counter to 2 and the new login to
    // 3, so this event is dropped.
    old.fireClose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(p.socket.attempts).toHaveLength(2)
    expect(rs.socketExamples).toBe(p.socket.last())
  })

  it('reconnects after an error and the close that follows it', async () => {
    login()
    p.socket.last().fireOpen()
    p.socket.last().fireError()
    // It is the close that schedules the retry; the error alone only clears isInitiative.
    p.socket.last().fireClose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.socket.attempts).toHaveLength(2)
  })

  describe('sendMsg', () => {
    const invite = { user_id: 7, type: 'invite_friend', to_user_id: 8, room_id: 12 } as const

    it('completes without a result and sends nothing when there is no connection', async () => {
      await expect(rs.sendMsg(invite)).resolves.toBeUndefined()
    })

    it('completes with true once sent, and fails on a connection that is not open', async () => {
      login()
      // The socket object exists once the request is accepted, before it opens, so the message
      // reaches the platform's send and fails there instead of completing without a result.
      await expect(rs.sendMsg(invite)).rejects.toThrow()
      p.socket.last().fireOpen()
      await expect(rs.sendMsg(invite)).resolves.toBe(true)
      expect(p.socket.last().sent.at(-1)).toBe(JSON.stringify(invite))
    })

    it('leaves no unhandled failure behind when nobody waits for it', async () => {
      const unhandled = vi.fn()
      process.on('unhandledRejection', unhandled)
      try {
        login()
        p.socket.last().fireOpen()
        p.socket.failSends = true
        // This message and the heartbeats at 30 and 60 s all fail with nobody awaiting them.
        void rs.sendMsg(invite)
        await vi.advanceTimersByTimeAsync(60_000)
        // Node reports unhandled rejections once the microtasks have run out.
        vi.useRealTimers()
        // Needs the real clock, since a faked setImmediate would wait for the test to advance it.
        await new Promise((resolve) => setImmediate(resolve))
        expect(unhandled).not.toHaveBeenCalled()
      } finally {
        // The listener is process-wide, so it must go even when the expectation fails.
        process.off('unhandledRejection', unhandled)
      }
    })
  })
})
