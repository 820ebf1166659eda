/*
 * Holds scrypt calls open to count how many password checks hash at once. Eight checks start
 * together and each release lets a queued one in, until all have answered in call order.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync, verifyPassword } from './passwords'

afterEach(() => {
  vi.restoreAllMocks()
})

const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('password checks under a flood', () => {
  it('hash at most two passwords at once; the queued logins wait and are still answered', async () => {
    const stored = hashPasswordSync('right-password')
    // A hash that returns only when the test releases it (with the key the real one gives).
    const held: Array<() => void> = []
    vi.spyOn(crypto, 'scrypt').mockImplementation(((
      password: string,
      salt: Buffer,
      length: number,
      options: crypto.ScryptOptions,
      done: (error: Error | null, key: Buffer) => void,
    ) => {
      held.push(() => done(null, crypto.scryptSync(password, salt, length, options)))
    }) as unknown as typeof crypto.scrypt)

    const checks = Array.from({ length: 8 }, (_, i) =>
      verifyPassword(i === 5 ? 'right-password' : `guess-${i}`, stored),
    )
    let most = 0
    let released = 0
    // setImmediate fires after pending promise callbacks, so the freed slot's next check has
    // reached scrypt before the loop counts again.
    await tick()
    while (held.length) {
      most = Math.max(most, held.length)
      held.shift()!()
      released++
      await tick()
    }
    // Half of libuv's default four threads; a UV_THREADPOOL_SIZE of 8 would make this 4.
    expect(most).toBe(2)
    expect(released).toBe(8)
    expect(await Promise.all(checks)).toEqual([false, false, false, false, false, true, false, false])
  })
})
