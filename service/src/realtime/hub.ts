import { randomBytes } from 'node:crypto'
import type { SocketMessage } from '../../../contract/socket'
import { socketRef, wallMicros, type Broker, type HeldSocket, type Signal } from './broker'

/** Close code of the oldest socket of a user who opened one more than the cap allows. */
export const CLOSE_SUPERSEDED = 4000
/** Close code of a socket whose login token is missing, unknown, expired or logged out. */
export const CLOSE_POLICY = 1008
/** Close code when the service ends a socket for no fault of the client's. */
export const CLOSE_GOING_AWAY = 1001

/** A live socket as the hub sees it: something that takes text frames. */
export interface Peer {
  send(text: string): void
  /** Ends the connection from the service's side, telling the client why. */
  close?(code: number, reason: string): void
  /** Hash of the login token the socket was opened with. */
  readonly login?: string
}

/**
 * Presence and delivery: which users have a live socket on any instance, and sending text to
 * all of a user's sockets (a user may have the app open twice, on two instances). This
 * instance's sockets are kept here; the broker carries signals to the other instances and
 * holds the presence of all of them.
 */
export class Realtime {
  /** This instance's sockets by user, each under its reference. */
  private readonly peers = new Map<number, Map<string, Peer>>()
  private readonly instance = randomBytes(6).toString('hex')
  private seq = 0

  constructor(private readonly broker: Broker) {}

  /** Starts taking signals from the other instances; createApp calls it once. */
  async start(): Promise<void> {
    await this.broker.subscribe((signal) => this.act(signal))
  }

  /**
   * Adds a socket of the user; past `limit` sockets on all instances together the oldest ones
   * are closed, so no user can open sockets without end.
   */
  async attach(userId: number, peer: Peer, limit = Number.POSITIVE_INFINITY): Promise<void> {
    // Age is wall-clock time, not the service clock: tests stop that one, and the cap needs
    // the order sockets opened in on every instance.
    const held = { userId, socket: socketRef(this.instance, wallMicros(), ++this.seq) }
    let local = this.peers.get(userId)
    if (!local) this.peers.set(userId, (local = new Map()))
    local.set(held.socket, peer)
    await this.broker.hold(held)
    // Closed while its presence was being written: take the presence back.
    if (!this.peers.get(userId)?.has(held.socket)) return this.broker.release(held)
    const sockets = await this.broker.socketsOf(userId)
    if (sockets.length > limit)
      await this.broker.publish({
        kind: 'supersede',
        userId,
        sockets: sockets.slice(0, sockets.length - limit),
      })
  }

  async detach(userId: number, peer: Peer): Promise<void> {
    const local = this.peers.get(userId)
    const ref = [...(local ?? [])].find(([, p]) => p === peer)?.[0]
    if (ref !== undefined) await this.forget({ userId, socket: ref })
  }

  private async forget(held: HeldSocket): Promise<void> {
    const local = this.peers.get(held.userId)
    local?.delete(held.socket)
    if (local?.size === 0) this.peers.delete(held.userId)
    await this.broker.release(held)
  }

  async isOnline(userId: number): Promise<boolean> {
    return (await this.onlineAmong([userId])).has(userId)
  }

  /** Which of these users have a live socket on any instance: one lookup for a friend list. */
  onlineAmong(userIds: readonly number[]): Promise<Set<number>> {
    return this.broker.onlineAmong(userIds)
  }

  /** How many live sockets the user has on all instances together. */
  async socketCount(userId: number): Promise<number> {
    return (await this.broker.socketsOf(userId)).length
  }

  /** Sends to every socket of the user, on whichever instance holds it. */
  send(userId: number, text: string): Promise<void> {
    return this.broker.publish({ kind: 'send', userId, text })
  }

  /** Pushes a socket message to every socket of the user; domain code uses this to notify. */
  push(userId: number, message: SocketMessage): Promise<void> {
    return this.send(userId, JSON.stringify(message))
  }

  /** Closes every socket of the user from the service's side; returns how many there were. */
  async disconnect(userId: number): Promise<number> {
    const count = await this.socketCount(userId)
    await this.broker.publish({ kind: 'disconnect', userId })
    return count
  }

  /** Closes the user's sockets opened with one login (token hash), on every instance. */
  endLogin(userId: number, login: string): Promise<void> {
    return this.broker.publish({ kind: 'endLogin', userId, login })
  }

  /** The user's frame budget, one for all of their sockets on all instances. */
  takeFrame(userId: number): Promise<boolean> {
    return this.broker.takeFrame(userId)
  }

  /** The heartbeat: keeps this instance's sockets present for another time-to-live. */
  refresh(): Promise<void> {
    return this.broker.refresh(this.held())
  }

  /** Whether the broker answers: the readiness of the instance depends on it. */
  ready(): Promise<boolean> {
    return this.broker.ready()
  }

  /**
   * Takes this instance's sockets out of presence at once (the sockets themselves are being
   * closed by the server), then closes the broker.
   */
  async close(): Promise<void> {
    const held = this.held()
    this.peers.clear()
    await Promise.all(held.map((socket) => this.broker.release(socket)))
    await this.broker.close()
  }

  private held(): HeldSocket[] {
    return [...this.peers].flatMap(([userId, local]) =>
      [...local.keys()].map((socket) => ({ userId, socket })),
    )
  }

  /** Acts on a signal for the sockets this instance holds. */
  private async act(signal: Signal): Promise<void> {
    const local = [...(this.peers.get(signal.userId) ?? [])]
    switch (signal.kind) {
      case 'send':
        for (const [, peer] of local) peer.send(signal.text)
        return
      case 'disconnect':
        for (const [, peer] of local) peer.close?.(CLOSE_GOING_AWAY, 'closed by the service')
        return
      case 'endLogin':
        for (const [, peer] of local)
          if (peer.login === signal.login) peer.close?.(CLOSE_POLICY, 'logged out')
        return
      case 'supersede':
        for (const [socket, peer] of local) {
          if (!signal.sockets.includes(socket)) continue
          await this.forget({ userId: signal.userId, socket })
          peer.close?.(CLOSE_SUPERSEDED, 'too many connections: a newer one took its place')
        }
    }
  }
}
