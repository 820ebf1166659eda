/**
 * What one instance tells every instance about sockets: each acts on the sockets it holds.
 * `supersede` names sockets by their reference (see `socketRef`), the others name a user.
 */
export type Signal =
  | { kind: 'send'; userId: number; text: string }
  | { kind: 'disconnect'; userId: number }
  | { kind: 'endLogin'; userId: number; login: string }
  | { kind: 'supersede'; userId: number; sockets: string[] }

/** A socket some instance holds, as presence records it. */
export interface HeldSocket {
  userId: number
  /** Unique across instances; references sort in the order the sockets opened. */
  socket: string
}

/**
 * Socket routing and presence shared by the instances of the service: signals reach every
 * instance, presence counts the sockets of every instance, and the frame budget of a user is
 * one budget wherever their sockets are. In-process by default; through Redis across instances.
 */
export interface Broker {
  /** Delivers the signal to the handler of every instance, this one included. */
  publish(signal: Signal): Promise<void>
  /** Sets where this instance's signals go; called once, before the first socket. */
  subscribe(handler: (signal: Signal) => Promise<void>): Promise<void>
  /** Records an open socket; it stays present for the time-to-live unless refreshed. */
  hold(socket: HeldSocket): Promise<void>
  /** The heartbeat: keeps these sockets present another time-to-live, forgets what has lapsed. */
  refresh(sockets: readonly HeldSocket[]): Promise<void>
  /** Forgets a closed socket. */
  release(socket: HeldSocket): Promise<void>
  /** References of the user's present sockets on every instance, oldest first. */
  socketsOf(userId: number): Promise<string[]>
  /** Which of these users have at least one present socket on any instance. */
  onlineAmong(userIds: readonly number[]): Promise<Set<number>>
  /** Takes one frame from the user's budget; false when it is spent. */
  takeFrame(userId: number): Promise<boolean>
  /** Whether the broker can serve now (always, in-process; Redis answering, across instances). */
  ready(): Promise<boolean>
  close(): Promise<void>
}

/** Presence outlives a missed heartbeat or two, never a dead instance by more than this. */
export const PRESENCE_TTL_MS = 90_000

/**
 * A socket reference that sorts by opening time (microseconds of the wall clock), then by the
 * order the instance opened them; sockets of two instances opened in the same microsecond
 * fall in an arbitrary but fixed order.
 */
export function socketRef(instance: string, openedAtMicros: number, seq: number): string {
  return `${String(openedAtMicros).padStart(17, '0')}.${String(seq).padStart(9, '0')}.${instance}`
}

/** Now in microseconds of the wall clock, rising within a process even between two calls in one millisecond. */
export function wallMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000)
}
