import type { SocketMessage } from '../../../contract/socket'

/** A live socket as the hub sees it: something that takes text frames. */
export interface Peer {
  send(text: string): void
  /** Ends the connection from the service's side. */
  close?(): void
}

/**
 * Presence and delivery: which users have a live socket, and sending text to all of a user's
 * sockets (a user may have the app open twice).
 */
export class Realtime {
  private readonly peers = new Map<number, Set<Peer>>()

  attach(userId: number, peer: Peer): void {
    let set = this.peers.get(userId)
    if (!set) this.peers.set(userId, (set = new Set()))
    set.add(peer)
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
    for (const peer of peers) peer.close?.()
    return peers.length
  }

  /** Pushes a socket message to every socket of the user; domain code uses this to notify. */
  push(userId: number, message: SocketMessage): number {
    return this.send(userId, JSON.stringify(message))
  }
}
