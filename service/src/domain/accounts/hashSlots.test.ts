/*
 * Drives `Slots` with hashes that settle only on command, so each test decides when a slot frees
 * and can see what starts next. The fake's `pending` list holds the hashes started but not yet
 * settled by the test, while `queued` counts those still waiting for a slot.
 */
import { describe, expect, it } from 'vitest'
import { Slots } from './hashSlots'

/** A hash that finishes only when the test says so, recording how many run at once. */
function fakeHashes() {
  const pending: Array<{ finish: () => void; fail: () => void }> = []
  let running = 0
  let most = 0
  const hash = (label: string) =>
    new Promise<string>((resolve, reject) => {
      running++
      most = Math.max(most, running)
      // The count drops before the promise settles, so a hash taking over the slot is not counted
      // beside the one that ended.
      const settle = (fn: () => void) => () => {
        running--
        fn()
      }
      pending.push({
        finish: settle(() => resolve(`hash of ${label}`)),
        fail: settle(() => reject(new Error(`${label} failed`))),
      })
    })
  return { pending, hash, most: () => most }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a freed slot has been
 * handed on by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('hash slots', () => {
  it('runs at most the limit at once; the rest wait in order and all finish', async () => {
    const slots = new Slots(2)
    const fake = fakeHashes()
    const order: string[] = []
    const all = Array.from({ length: 6 }, (_, i) =>
      slots.run(() => fake.hash(`p${i}`)).then((h) => order.push(h)),
    )
    await tick()
    expect(fake.pending).toHaveLength(2)
    expect(slots.queued).toBe(4)

    // Each finish lets one waiting hash start, which refills `pending` during the tick until the
    // queue is empty.
    while (fake.pending.length) {
      fake.pending.shift()!.finish()
      await tick()
    }
    await Promise.all(all)
    expect(fake.most()).toBe(2)
    expect(order).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5'].map((p) => `hash of ${p}`))
    expect(slots.queued).toBe(0)
  })

  it('gives the slot of a failed hash to the next one waiting', async () => {
    const slots = new Slots(1)
    const fake = fakeHashes()
    const first = slots.run(() => fake.hash('a'))
    const second = slots.run(() => fake.hash('b'))
    await tick()
    expect(fake.pending).toHaveLength(1)

    fake.pending.shift()!.fail()
    await expect(first).rejects.toThrow('a failed')
    await tick()
    expect(fake.pending).toHaveLength(1)
    fake.pending.shift()!.finish()
    await expect(second).resolves.toBe('hash of b')
    expect(fake.most()).toBe(1)
  })
})
