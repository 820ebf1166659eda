import type { SocketMessage } from '../../../contract/socket'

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
 * Presence and delivery: which users have a live socket, and sending text to all of a user's
 * sockets (a user may have the app open twice).
 */
export class Realtime {
  private readonly peers = new Map<number, Set<Peer>>()

  /**
   * Adds a socket of the user; past `limit` sockets the oldest ones are closed (a set keeps
   * insertion order, so the first is the oldest), so no user can open sockets without end.
   */
  attach(userId: number, peer: Peer, limit = Number.POSITIVE_INFINITY): void {
    let set = this.peers.get(userId)
    if (!set) this.peers.set(userId, (set = new Set()))
    set.add(peer)
    for (const oldest of set) {
      if (set.size <= limit) break
      set.delete(oldest)
      oldest.close?.(CLOSE_SUPERSEDED, 'too many connections: a newer one took its place')
    }
  }

  detach(userId: number, peer: Peer): void {
    const set = this.peers.get(userId)
    if (!set) return
    set.delete(peer)
    if (set.size === 0) this.peers.delete(userId)
  }

  isOnline(userId: number): boolean {
    return this.peers.has(userId)
  }

  /** Sends to every socket of the user; returns how many received it. */
  send(userId: number, text: string): number {
    const set = this.peers.get(userId)
    if (!set) return 0
    for (const peer of set) peer.send(text)
    return set.size
  }

  /** Closes every socket of the user from the service's side; returns how many there were. */
  disconnect(userId: number): number {
    const set = this.peers.get(userId)
    if (!set) return 0
    const peers = [...set]
    for (const peer of peers) peer.close?.(CLOSE_GOING_AWAY, 'closed by the service')
    return peers.length
  }

  /** Closes the user's sockets opened with one login (token hash); returns how many. */
  endLogin(userId: number, login: string): number {
    const peers = [...(this.peers.get(userId) ?? [])].filter((peer) => peer.login === login)
    for (const peer of peers) peer.close?.(CLOSE_POLICY, 'logged out')
    return peers.length
  }

  /** Pushes a socket message to every socket of the user; domain code uses this to notify. */
  push(userId: number, message: SocketMessage): number {
    return this.send(userId, JSON.stringify(message))
  }
}
