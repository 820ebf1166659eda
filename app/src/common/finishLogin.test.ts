/*
 * Checks both ends of a login: an answer that is not a record leaves storage and socket untouched,
 * while a profile is stored and announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { RealtimeSocket } from './WebSocket'
import { finishLogin, LOGIN_INCOMPLETE } from './finishLogin'

let platform: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installTestPlatform()
})
afterEach(async () => {
  // A successful login opens the shared socket, which would otherwise stay open into later tests.
  await RealtimeSocket.closeSocket('test over')
  vi.useRealTimers()
})

describe('finishLogin', () => {
  it.each([
    ['nothing', undefined],
    ['a number', 5e-324],
    ['a text', ' '],
    ['a list', []],
  ])('a login answer carrying %s for the profile stores nothing and says the login failed', (_, answer) => {
    expect(finishLogin(answer as never, '/pages/ti/ti')).toBe(false)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([LOGIN_INCOMPLETE])
    expect(platform.storage.writes).toEqual([])
    expect(platform.socket.attempts).toEqual([])
  })

  it('a profile is stored with its token and the success toast shows', () => {
    expect(finishLogin({ id: 9, username: '澜川小学霸', token: 'tok-9' } as never, '/pages/ti/ti')).toBe(true)
    expect(platform.storage.get('userToken')).toBe('tok-9')
    // The toast shows at once; the relaunch waits 1000 ms on the fake clock, which this test never
    // advances.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
  })
})
