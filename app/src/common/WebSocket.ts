import type { PingMessage, SocketMessage } from '@contract/index'
import { platform, type SocketConnection } from '@/platform'
import { config } from './config'
import { bus } from './eventBus'

/**
 * The app's one realtime connection while a user is signed in: it announces presence, keeps
 * the line alive with a heartbeat, reconnects after a loss and publishes every incoming text
 * on the app event bus under "message".
 *
 * Events of a connection that is no longer the current one (replaced by a reconnect, or closed
 * by the app) are ignored, so a late close of an old socket can never schedule a second one.
 */
export class RealtimeConnection {
  /** Secure socket address with the path "/wss"; empty means that path on the page's own host. */
  url: string = config.socketUrl
  /** The login token, carried with the connection request. */
  token: string | undefined = undefined
  /** The presence payload: sent when the connection opens and at every heartbeat. */
  data: PingMessage | undefined = undefined
  /** The platform accepted the last connection request. */
  isCreate = false
  /** The connection is open. */
  isConnect = false
  /** The app itself closed the connection; while true, a loss is not followed by a reconnect. */
  isInitiative = false
  /** Heartbeat period, seconds. */
  timeoutNumber = 30
  /** Delay before a reconnect, seconds. */
  againTime = 3
  heartbeatTimer: ReturnType<typeof setInterval> | undefined = undefined
  reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined
  /** The platform's socket object of the current connection. */
  socketExamples: SocketConnection | undefined = undefined

  /** Counts connection attempts; a handler acts only for the attempt that is still current. */
  private attempt = 0
  /** The current socket object was accepted and has not reported its close yet. */
  private live = false

  /**
   * The app holds a connection of its own: one requested or open, or a reconnect pending. A
   * close by the app ends it; a loss does not (the reconnect is still to come).
   */
  isActive(): boolean {
    return this.socketExamples !== undefined || this.reconnectTimer !== undefined
  }

  setTokenData(token: string, data: PingMessage): void {
    this.token = token
    this.data = data
  }

  /** Opens a connection with the stored token; a refused request is retried after `againTime`. */
  createSocket(): void {
    // A connection opened by a login (or by a reconnect) is one the app wants: only a later
    // close by the app stops it from being re-established.
    this.isInitiative = false
    this.dropCurrent()
    const attempt = ++this.attempt
    const current = () => attempt === this.attempt

    const connection = platform().socket.connect(this.url, this.token ?? '', {
      onOpen: () => {
        if (current()) this.onOpen()
      },
      onMessage: (text) => {
        if (current()) bus.emit('message', text)
      },
      onClose: () => {
        if (!current()) return
        this.live = false
        this.isConnect = false
        this.reconnect()
      },
      onError: () => {
        // The close that follows an error is always followed by a reconnect.
        if (current()) this.isInitiative = false
      },
    })

    if (connection) {
      this.socketExamples = connection
      this.live = true
      this.isCreate = true
    } else {
      this.isCreate = false
      this.reconnect()
    }
  }

  /**
   * Sends the message's JSON text. Completes with true once sent, fails with the platform's
   * error, completes without a result when there is no connection object. Senders do not
   * wait for the result, so a failure is never left unhandled here; an awaiting caller still
   * sees it.
   */
  sendMsg(message: SocketMessage): Promise<true | undefined> {
    const connection = this.socketExamples
    if (!connection) return Promise.resolve(undefined)
    const sent = connection.send(JSON.stringify(message)).then(() => true as const)
    sent.catch(() => undefined)
    return sent
  }

  /** Closes the connection for good; when the platform refuses the close nothing changes. */
  async closeSocket(reason = '关闭'): Promise<void> {
    const connection = this.socketExamples
    if (!connection) return
    try {
      await connection.close(reason)
    } catch {
      return
    }
    // A login that opened a new connection meanwhile owns the state now.
    if (this.socketExamples !== connection) return
    this.data = undefined
    this.isCreate = false
    this.isConnect = false
    this.isInitiative = true
    this.socketExamples = undefined
    this.live = false
    this.attempt += 1
    this.stopTimers()
  }

  /** The reconnect step: stop both timers, then try again later unless the app closed it. */
  reconnect(): void {
    this.stopTimers()
    if (this.isInitiative) return
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.createSocket()
    }, this.againTime * 1000)
  }

  private onOpen(): void {
    this.isConnect = true
    this.stopTimers()
    this.heartbeatTimer = setInterval(() => this.sendPresence(), this.timeoutNumber * 1000)
    this.sendPresence()
  }

  private sendPresence(): void {
    if (this.data) void this.sendMsg(this.data)
  }

  private stopTimers(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer)
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.heartbeatTimer = undefined
    this.reconnectTimer = undefined
  }

  /** Opening while a connection is live replaces it: the old socket is closed and forgotten. */
  private dropCurrent(): void {
    const old = this.socketExamples
    this.socketExamples = undefined
    this.isConnect = false
    this.stopTimers()
    if (old && this.live) old.close('重新连接').catch(() => undefined)
    this.live = false
  }
}

/** The app-wide realtime connection. */
export const RealtimeSocket = new RealtimeConnection()
