/*
 * Runs the launch steps against a fresh test platform before each case, then emits a socket text
 * as "message" and reads back the recorded emissions. The "message" entry comes first, followed by
 * whatever demultiplex publishes from inside that handler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { launchApp, prepareApp } from './appObject'
import { bus } from './eventBus'

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  prepareApp()
  launchApp()
})

describe('the application object', () => {
  it('registers a purpose text for each of the eight capabilities before launch', () => {
    expect(Object.keys(p.permission.texts ?? {})).toHaveLength(8)
    expect(p.permission.texts?.scanCode).toBe('为了识别二维码信息, 我们需要申请您设备的相机/相册权限')
  })

  // Matching is by plain substring, so "already online" counts as "ready". The loop over the kinds
  // sets the order: 'ready accept_invite invite_friend' still comes out as invite_friend,
  // accept_invite, ready, the reverse of how the text names them.
  it.each([
    ['an invitation', '{"type":"invite_friend","room_id":12}', ['invite_friend']],
    ['an acceptance', '{"type":"accept_invite","room_id":12}', ['accept_invite']],
    [
      'a text with accept_invite and ready',
      '{"type":"ready","note":"accept_invite"}',
      ['accept_invite', 'ready'],
    ],
    ['all three kinds', 'ready accept_invite invite_friend', ['invite_friend', 'accept_invite', 'ready']],
    ['a word holding "ready"', '{"msg":"already online"}', ['ready']],
    ['a presence answer', '{"type":"ping"}', []],
    ['text that is not JSON', 'pong', []],
  ])('sorts %s into its events, in order', (_case, text, events) => {
    bus.emit('message', text)
    expect(p.events.emitted).toEqual([
      { name: 'message', value: text },
      ...events.map((name) => ({ name, value: text })),
    ])
  })

  it('keeps its "message" subscription however often other events are subscribed', () => {
    bus.on('ready', () => undefined)
    bus.on('invite_friend', () => undefined)
    bus.emit('message', 'ready')
    expect(p.events.emitted.map((e) => e.name)).toEqual(['message', 'ready'])
  })
})
