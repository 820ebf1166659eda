/*
 * Checks delivery by name, removal of handlers, and that one failing handler does not stop the
 * rest.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers to the subscribers of the name, and off removes one handler or all', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('ready', a)
    bus.on('ready', b)
    bus.on('message', other)
    bus.emit('ready', 'r1')
    bus.off('ready', a)
    bus.emit('ready', 'r2')
    bus.off('ready')
    bus.emit('ready', 'r3')
    expect(a.mock.calls).toEqual([['r1']])
    expect(b.mock.calls).toEqual([['r1'], ['r2']])
    expect(other).not.toHaveBeenCalled()
  })

  it('runs every handler although one throws, and a handler removed during delivery still gets that event', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = createEventBus()
    const later = vi.fn()
    // Removes `later` and throws on each delivery. `off` stores a new array, so the loop already
    // running over the old one still reaches `later` for 'x'; for 'y' it is gone.
    bus.on('message', () => {
      bus.off('message', later)
      throw new Error('page handler failed')
    })
    bus.on('message', later)
    bus.emit('message', 'x')
    bus.emit('message', 'y')
    expect(later.mock.calls).toEqual([['x']])
    // One report for each of the two emits.
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
