import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { admitRelay } from '../domain/battles/invitations'
import { hashToken, userIdForToken, usersOfTokens } from '../domain/tokens'
import { deliveryOf, MAX_FRAME_BYTES, parseFrame } from './frames'
import { CLOSE_POLICY, type Peer } from './hub'
import { selectProtocol, socketToken } from './socketToken'

/**
 * Every this often each socket is pinged (one that has not answered since the last ping is
 * dropped) and this instance's presence is refreshed.
 */
const LIVENESS_MS = 30_000

interface Live {
  socket: WebSocket
  alive: boolean
  token: string
  userId: number
}

const messageOf = (error: unknown) => ({ err: { message: (error as Error).message } })

/**
 * The realtime endpoint "/wss": authenticates the socket by its login token, keeps presence in
 * `app.realtime` while it is open, and routes the invitation frames between the two players of
 * a friend room (who may address whom is the battles' rule, `admitRelay`). Presence
 * frames ("ping") are answered with silence: the app ignores whatever comes back.
 */
export async function socketRoutes(app: FastifyInstance): Promise<void> {
  await app.register(websocket, {
    // Pings are answered by hand, after the frames that came before them (see below).
    options: { maxPayload: MAX_FRAME_BYTES, handleProtocols: selectProtocol, autoPong: false },
    // A client vanishing mid-frame is routine; its error says nothing about the service.
    errorHandler(error, socket, request) {
      request.log.debug(messageOf(error), 'socket error')
      socket.terminate()
    },
  })

  // A phone that loses its network leaves no close behind; without this sweep it would stay
  // "online" until the operating system gives up on the connection. A login that ended (log-out
  // elsewhere, expiry) also ends its socket here, so it stops receiving invitations. The logins
  // of all sockets are read together: one statement per few hundred sockets, not one each
  // crowding the requests out of the database pool at every sweep.
  const live = new Set<Live>()
  async function sweepOnce(): Promise<void> {
    const entries = [...live]
    const users = await usersOfTokens(
      app.db,
      entries.map((entry) => entry.token),
      app.clock(),
    )
    for (const entry of entries) {
      if (users.get(entry.token) !== entry.userId) {
        entry.socket.close(CLOSE_POLICY, 'login expired')
      } else if (!entry.alive) {
        entry.socket.terminate()
      } else {
        entry.alive = false
        entry.socket.ping()
      }
    }
    await app.realtime.refresh()
  }
  const sweep = setInterval(() => {
    sweepOnce().catch((error: unknown) => app.log.error(messageOf(error), 'socket sweep failed'))
  }, LIVENESS_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /** The user of each upgrade request whose login held, found before the upgrade. */
  const signedIn = new WeakMap<FastifyRequest, number>()

  app.get(
    '/wss',
    {
      websocket: true,
      // The login is looked up before the upgrade, so no frame arrives while it is checked.
      preValidation: async (request) => {
        const userId = await userIdForToken(app.db, socketToken(request.headers), app.clock())
        if (userId !== undefined) signedIn.set(request, userId)
      },
    },
    (socket, request) => {
      const found = signedIn.get(request)
      if (found === undefined) {
        request.log.info('socket refused: login missing or expired')
        socket.close(CLOSE_POLICY, 'login expired')
        return
      }
      const userId = found
      const token = socketToken(request.headers)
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

      // The socket's work runs one piece at a time in arrival order: frames are relayed in the
      // order they were sent, and a ping is answered only once every frame before it is handled.
      let queue = app.realtime.attach(userId, peer, app.settings.SOCKETS_PER_USER).then(
        () => request.log.info({ userId }, 'socket open'),
        (error: unknown) => request.log.error({ userId, ...messageOf(error) }, 'socket presence failed'),
      )
      const enqueue = (work: () => Promise<void> | void) => {
        queue = queue.then(work).catch((error: unknown) => {
          // A throw here would escape the socket's event handler and end the process.
          request.log.error({ userId, ...messageOf(error) }, 'socket frame check failed')
        })
      }

      async function handle(data: RawData, isBinary: boolean): Promise<void> {
        // Frame content is never logged: it is user data, and nothing in it helps an operator.
        if (!(await app.realtime.takeFrame(userId))) {
          request.log.debug({ userId }, 'socket frame dropped: too many frames')
          return
        }
        const frame = isBinary ? undefined : parseFrame(data.toString())
        if (!frame) {
          request.log.debug({ userId }, 'socket frame ignored: malformed')
          return
        }
        if (frame.type === 'ping') return
        const relay = {
          type: frame.type,
          senderId: userId,
          toUserId: frame.to_user_id,
          roomId: frame.room_id,
        }
        if (!(await admitRelay(app.db, relay, app.clock()))) {
          request.log.debug({ userId }, 'socket frame dropped: not allowed between these users for this room')
          return
        }
        const delivery = deliveryOf(frame, userId)
        for (const to of delivery.to) await app.realtime.send(to, delivery.text)
      }

      socket.on('pong', () => {
        entry.alive = true
      })
      socket.on('ping', (data) =>
        enqueue(() => {
          if (socket.readyState === socket.OPEN) socket.pong(data)
        }),
      )
      socket.on('message', (data, isBinary) => {
        entry.alive = true
        enqueue(() => handle(data, isBinary))
      })
      socket.on('close', () => {
        live.delete(entry)
        app.realtime
          .detach(userId, peer)
          .catch((error: unknown) =>
            request.log.warn({ userId, ...messageOf(error) }, 'socket presence not released'),
          )
        request.log.info({ userId }, 'socket closed')
      })
    },
  )
}
