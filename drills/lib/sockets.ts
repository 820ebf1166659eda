import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../contract/socket'

/** Heartbeats of the open sockets: sent, answered by the service, and how long the answers took. */
export interface Heartbeats {
  sent: number
  answered: number
  /** Milliseconds from each heartbeat to its answer. */
  times: number[]
}

export interface OpenSockets {
  /** Sockets that closed while the drill still held them open. */
  dropped(): number
  /**
   * Heartbeats on every socket from now on, as the app sends them (the presence frame)
   * followed by a protocol ping the service must answer in turn, after the frame: each answer
   * is awaited up to `timeoutMs`. Each socket beats every `intervalMs` counted from its own
   * opening, as each phone's timer runs from when its app opened: a crowd's heartbeats are
   * spread over the interval, not sent in one millisecond. `stop` ends them and answers once
   * the last ones sent were answered or given up.
   */
  beatEvery(intervalMs: number, timeoutMs: number): { stop(): Promise<Heartbeats> }
  close(): Promise<void>
}

/**
 * Opens one realtime socket per login, as the app does (the token in the subprotocol offer),
 * each at a random moment within `arrivalMs`: phones open the app over some seconds, not all
 * in one millisecond. `launch` is what else the phone does as the app opens, beside its socket.
 */
export async function openSockets(
  port: number,
  logins: { token: string; userId: number }[],
  arrivalMs = 0,
  launch: (login: { token: string; userId: number }) => Promise<unknown> = async () => undefined,
): Promise<OpenSockets> {
  let dropped = 0
  let closing = false
  const open = (login: { token: string; userId: number }) =>
    new Promise<{ socket: WebSocket; userId: number; openedAt: number }>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`, [
        APP_PROTOCOL,
        `${TOKEN_PROTOCOL_PREFIX}${login.token}`,
      ])
      socket.once('open', () => resolve({ socket, userId: login.userId, openedAt: performance.now() }))
      socket.once('error', reject)
      socket.once('close', () => {
        if (!closing) dropped++
      })
    })
  const sockets = await Promise.all(
    logins.map(async (login) => {
      await new Promise((arrived) => setTimeout(arrived, Math.random() * arrivalMs))
      const [socket] = await Promise.all([open(login), launch(login)])
      return socket
    }),
  )
  const one = ({ socket, userId }: { socket: WebSocket; userId: number }, timeoutMs: number) =>
    new Promise<number | undefined>((resolve) => {
      if (socket.readyState !== WebSocket.OPEN) return resolve(undefined)
      const sent = performance.now()
      const late = setTimeout(() => {
        socket.off('pong', answered)
        resolve(undefined)
      }, timeoutMs)
      const answered = () => {
        clearTimeout(late)
        resolve(performance.now() - sent)
      }
      socket.once('pong', answered)
      socket.send(JSON.stringify({ type: 'ping', user_id: userId }))
      socket.ping()
    })
  return {
    dropped: () => dropped,
    beatEvery(intervalMs, timeoutMs) {
      const beats: Heartbeats = { sent: 0, answered: 0, times: [] }
      const pending = new Set<Promise<void>>()
      const beat = (socket: (typeof sockets)[number]) => {
        beats.sent++
        const answer = one(socket, timeoutMs).then((ms) => {
          pending.delete(answer)
          if (ms === undefined) return
          beats.answered++
          beats.times.push(ms)
        })
        pending.add(answer)
      }
      const timers = sockets.map((socket) => {
        const sinceOpen = (performance.now() - socket.openedAt) % intervalMs
        let every: ReturnType<typeof setInterval> | undefined
        const first = setTimeout(() => {
          beat(socket)
          every = setInterval(() => beat(socket), intervalMs)
        }, intervalMs - sinceOpen)
        return () => {
          clearTimeout(first)
          clearInterval(every)
        }
      })
      return {
        async stop() {
          for (const clear of timers) clear()
          await Promise.all(pending)
          return beats
        },
      }
    },
    async close() {
      closing = true
      await Promise.all(
        sockets.map(
          ({ socket }) =>
            new Promise<void>((resolve) => {
              if (socket.readyState === WebSocket.CLOSED) return resolve()
              socket.once('close', () => resolve())
              socket.close()
            }),
        ),
      )
    },
  }
}
