import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { admitRelay } from '../domain/battles/invitations'
import { hashToken, userIdForToken } from '../domain/tokens'
import { FrameBudget, UserFrameBudgets } from './frameBudget'
import { deliveryOf, MAX_FRAME_BYTES, parseFrame } from './frames'
import { CLOSE_POLICY, type Peer } from './hub'
import { selectProtocol, socketToken } from './socketToken'

/** Every this often each socket is pinged; one that has not answered since the last ping is dropped. */
const LIVENESS_MS = 30_000

interface Live {
  socket: WebSocket
  alive: boolean
  token: string
  userId: number
}

/**
 * The realtime endpoint "/wss": authenticates the socket by its login token, keeps presence in
 * `app.realtime` while it is open, and routes the invitation frames between the two players of
 * a friend room (who may address whom is the battles' rule, `admitRelay`). Presence
 * frames ("ping") are answered with silence: the app ignores whatever comes back.
 */
export async function socketRoutes(app: FastifyInstance): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES, handleProtocols: selectProtocol },
    // A client vanishing mid-frame is routine; its error says nothing about the service.
    errorHandler(error, socket, request) {
      request.log.debug({ err: { message: error.message } }, 'socket error')
      socket.terminate()
    },
  })

  // A phone that loses its network leaves no close behind; without this sweep it would stay
  // "online" until the operating system gives up on the connection. A login that ended (log-out
  // elsewhere, expiry) also ends its socket here, so it stops receiving invitations.
  const live = new Set<Live>()
  const budgets = new UserFrameBudgets(() => new FrameBudget(app.clock))
  const sweep = setInterval(() => {
    budgets.prune()
    for (const entry of live) {
      if (userIdForToken(app.db, entry.token, app.clock()) !== entry.userId) {
        entry.socket.close(CLOSE_POLICY, 'login expired')
        continue
      }
      if (!entry.alive) {
        entry.socket.terminate()
        continue
      }
      entry.alive = false
      entry.socket.ping()
    }
  }, LIVENESS_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.get('/wss', { websocket: true }, (socket, request) => {
    const token = socketToken(request.headers)
    const userId = userIdForToken(app.db, token, app.clock())
    if (userId === undefined) {
      request.log.info('socket refused: login missing or expired')
      socket.close(CLOSE_POLICY, 'login expired')
      return
    }

    const entry: Live = { socket, alive: true, token, userId }
    const peer: Peer = {
      login: hashToken(token),
      send(text) {
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
      close(code, reason) {
        socket.close(code, reason)
      },
    }
    live.add(entry)
    app.realtime.attach(userId, peer, app.settings.SOCKETS_PER_USER)
    request.log.info({ userId }, 'socket open')

    socket.on('pong', () => {
      entry.alive = true
    })
    socket.on('message', (data, isBinary) => {
      entry.alive = true
      // Frame content is never logged: it is user data, and nothing in it helps an operator.
      if (!budgets.take(userId)) {
        request.log.debug({ userId }, 'socket frame dropped: too many frames')
        return
      }
      const frame = isBinary ? undefined : parseFrame(data.toString())
      if (!frame) {
        request.log.debug({ userId }, 'socket frame ignored: malformed')
        return
      }
      if (frame.type === 'ping') return
      const relay = { type: frame.type, senderId: userId, toUserId: frame.to_user_id, roomId: frame.room_id }
      let admitted: boolean
      try {
        admitted = admitRelay(app.db, relay, app.clock())
      } catch (error) {
        // A throw here would escape the socket's event handler and end the process.
        request.log.error({ userId, err: { message: (error as Error).message } }, 'socket frame check failed')
        return
      }
      if (!admitted) {
        request.log.debug({ userId }, 'socket frame dropped: not allowed between these users for this room')
        return
      }
      const delivery = deliveryOf(frame, userId)
      for (const to of delivery.to) app.realtime.send(to, delivery.text)
    })
    socket.on('close', () => {
      live.delete(entry)
      app.realtime.detach(userId, peer)
      request.log.info({ userId }, 'socket closed')
    })
  })
}
