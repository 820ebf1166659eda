/*
 * Checks what the stored token and profile turn into when the socket is opened: the token goes
 * with the connection attempt, the user id into the frame sent once the connection opens. Fake
 * timers stay installed until the shared socket has been closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { openSocketForStoredLogin, storedUser } from './loginState'
import { RealtimeSocket } from './WebSocket'

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  p.socket.closeFiresEvent = true
  await RealtimeSocket.closeSocket()
  vi.useRealTimers()
})

describe('opening the socket for the stored login', () => {
  it.each([
    ['with the stored id', { id: 9, mobile: '13812345678' }, '{"user_id":9,"type":"ping"}'],
    ['with an empty id when the profile has none', { mobile: '' }, '{"user_id":"","type":"ping"}'],
  ])('announces the user %s', (_case, userInfo, presence) => {
    p = installTestPlatform({ storage: { userToken: 'tok-9', userInfo } })
    openSocketForStoredLogin()
    expect(p.socket.attempts).toEqual([{ url: RealtimeSocket.url, token: 'tok-9', accepted: true }])
    p.socket.last().fireOpen()
    expect(p.socket.last().sent).toEqual([presence])
  })

  it('reads a damaged profile as an empty one', () => {
    // A string fails the object check in `storedUser`, so the result is `{}` and not the stored
    // text.
    p = installTestPlatform({ storage: { userInfo: 'not a record' } })
    expect(storedUser()).toEqual({})
  })
})
