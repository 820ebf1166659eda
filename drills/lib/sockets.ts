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
   * One heartbeat on every socket, as the app sends it (the presence frame) followed by a
   * protocol ping the service must answer in turn, after the frame: each answer is awaited up
   * to `timeoutMs`.
   */
  beat(timeoutMs: number): Promise<Heartbeats>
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
    new Promise<{ socket: WebSocket; userId: number }>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`, [
        APP_PROTOCOL,
        `${TOKEN_PROTOCOL_PREFIX}${login.token}`,
      ])
      socket.once('open', () => resolve({ socket, userId: login.userId }))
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
    async beat(timeoutMs) {
      const answers = await Promise.all(sockets.map((s) => one(s, timeoutMs)))
      const times = answers.filter((a): a is number => a !== undefined)
      return { sent: sockets.length, answered: times.length, times }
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
