/*
 * Exercises the single-process broker, first directly and then underneath the `Realtime` hub, with
 * no server or network. The clock is a plain function, so frame budgets refill only when a test
 * changes the number it returns. In the hub tests `start` comes before the first `attach`, and
 * fake peers record what the hub does to them: closes go to one shared array, texts to a list per
 * peer.
 */
import { describe, expect, it } from 'vitest'
import { socketRef, type HeldSocket, type Signal } from './broker'
import { FRAME_BURST } from './frameBudget'
import { CLOSE_GOING_AWAY, CLOSE_POLICY, CLOSE_SUPERSEDED, Realtime, type Peer } from './hub'
import { LocalBroker } from './localBroker'

describe('LocalBroker', () => {
  it('hands a signal to the handler before publish resolves', async () => {
    const broker = new LocalBroker(() => 0)
    const seen: Signal[] = []
    await broker.subscribe(async (signal) => void seen.push(signal))
    await broker.publish({ kind: 'disconnect', userId: 3 })
    expect(seen).toEqual([{ kind: 'disconnect', userId: 3 }])
  })

  it('keeps presence per user, oldest socket first, until each is released', async () => {
    const broker = new LocalBroker(() => 0)
    // The newer socket is held first, and the third arguments run against the age order, so the
    // expected order can follow only the second one, 1000 before 2000.
    const [older, newer] = [socketRef('a', 1000, 2), socketRef('a', 2000, 1)]
    await broker.hold({ userId: 1, socket: newer })
    await broker.hold({ userId: 1, socket: older })
    await broker.hold({ userId: 2, socket: socketRef('a', 1000, 3) })
    expect(await broker.socketsOf(1)).toEqual([older, newer])
    expect(await broker.onlineAmong([1, 2, 9])).toEqual(new Set([1, 2]))
    await broker.release({ userId: 1, socket: older })
    // A reference rebuilt from the same arguments releases the socket, because presence compares
    // strings by value.
    await broker.release({ userId: 2, socket: socketRef('a', 1000, 3) })
    expect(await broker.socketsOf(1)).toEqual([newer])
    expect(await broker.onlineAmong([1, 2])).toEqual(new Set([1]))
  })

  it('gives each user one frame budget that refills with the clock', async () => {
    let now = 0
    const broker = new LocalBroker(() => now)
    const burst = await Promise.all(Array.from({ length: FRAME_BURST + 1 }, () => broker.takeFrame(1)))
    expect(burst.filter(Boolean)).toHaveLength(FRAME_BURST)
    expect(await broker.takeFrame(2)).toBe(true)
    // Half a second at two frames a second refills one token (500 / 1000 * 2), so one frame passes
    // and the next is refused.
    now += 500
    expect([await broker.takeFrame(1), await broker.takeFrame(1)]).toEqual([true, false])
  })
})

describe('Realtime over the in-process broker', () => {
  // `close` only records the code and never detaches the peer, so the hub goes on treating a
  // closed peer as attached unless it drops the peer itself.
  function peer(closed: [string, number][], name: string, login?: string): Peer & { got: string[] } {
    const got: string[] = []
    return { login, got, send: (text) => got.push(text), close: (code) => closed.push([name, code]) }
  }

  it('closes the oldest sockets past the cap and takes them out of presence at once', async () => {
    const realtime = new Realtime(new LocalBroker(() => 0))
    await realtime.start()
    const closed: [string, number][] = []
    const [first, second, third] = ['first', 'second', 'third'].map((n) => peer(closed, n))
    for (const p of [first!, second!, third!]) await realtime.attach(5, p, 2)
    expect(closed).toEqual([['first', CLOSE_SUPERSEDED]])
    expect(await realtime.socketCount(5)).toBe(2)
    await realtime.send(5, 'hi')
    expect([first!.got, second!.got, third!.got]).toEqual([[], ['hi'], ['hi']])
  })

  it('ends the sockets of one login, or all of a user’s sockets, and counts them', async () => {
    const realtime = new Realtime(new LocalBroker(() => 0))
    await realtime.start()
    const closed: [string, number][] = []
    await realtime.attach(5, peer(closed, 'phone', 'p'))
    await realtime.attach(5, peer(closed, 'tablet', 't'))
    await realtime.attach(6, peer(closed, 'other', 'p'))
    await realtime.endLogin(5, 'p')
    expect(closed).toEqual([['phone', CLOSE_POLICY]])
    // The phone still counts, since its fake close detached nothing; it is therefore closed a
    // second time, now with the other code.
    expect(await realtime.disconnect(5)).toBe(2)
    expect(closed.slice(1)).toEqual([
      ['phone', CLOSE_GOING_AWAY],
      ['tablet', CLOSE_GOING_AWAY],
    ])
  })

  it('takes back the presence of a socket closed while its presence was being written', async () => {
    /** A broker whose writes land late, as a remote one's do. */
    class LateHold extends LocalBroker {
      override async hold(socket: HeldSocket): Promise<void> {
        // Waiting for a later turn of the event loop lets `detach` begin before the presence is
        // written.
        await new Promise((resolve) => setImmediate(resolve))
        return super.hold(socket)
      }
    }
    const realtime = new Realtime(new LateHold(() => 0))
    await realtime.start()
    const p = peer([], 'brief')
    // Left unawaited on purpose: awaiting here would finish the write first, and the overlap under
    // test would never happen.
    const attaching = realtime.attach(5, p)
    await realtime.detach(5, p)
    await attaching
    expect(await realtime.isOnline(5)).toBe(false)
  })
})
