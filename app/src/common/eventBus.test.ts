/*
 * Checks that once the rule is installed, a name has only its latest subscriber. Handlers
 * subscribe through `bus` or directly on the platform's events, and an emit shows which of them is
 * still listening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { bus, installBusRule } from './eventBus'

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  // The rule patches the bus of the platform in place at that moment, so it has to follow the
  // platform's installation.
  installBusRule()
})

describe('the one-subscriber-per-name rule', () => {
  it('gives each name only its latest subscriber, whoever subscribes through the platform bus', () => {
    const hub = vi.fn()
    const page = vi.fn()
    const other = vi.fn()
    bus.on('ready', hub)
    p.events.on('ready', page)
    bus.on('invite_friend', other)
    bus.emit('ready', 'r')
    expect(hub).not.toHaveBeenCalled()
    expect(page).toHaveBeenCalledWith('r')
    bus.emit('invite_friend', 'i')
    expect(other).toHaveBeenCalledWith('i')
  })

  it('subscribes even when removing the earlier subscribers fails', () => {
    p.events.off = () => {
      throw new Error('cannot remove')
    }
    const handler = vi.fn()
    bus.on('ready', handler)
    bus.emit('ready', 'r')
    expect(handler).toHaveBeenCalledOnce()
  })

  it('lets a closing page remove its own subscription without removing a newer one', () => {
    const closing = vi.fn()
    const newer = vi.fn()
    bus.on('accept_invite', closing)
    bus.on('accept_invite', newer)
    // `closing` was already displaced, so nothing is removed; without the handler argument,
    // `newer` would go too.
    bus.off('accept_invite', closing)
    bus.emit('accept_invite', 'a')
    expect(newer).toHaveBeenCalledOnce()
  })
})
