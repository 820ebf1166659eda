/** Text frames on the realtime socket: one JSON object each. */
export type SocketMessageType = 'ping' | 'invite_friend' | 'accept_invite' | 'ready'

interface MessageBase {
  /** The sender's user id, read from the stored profile when the message is built. */
  user_id: number | string
}

export interface PingMessage extends MessageBase {
  type: 'ping'
}

export interface InviteMessage extends MessageBase {
  type: 'invite_friend' | 'accept_invite' | 'ready'
  to_user_id: number | string
  room_id: number | string
}

export type SocketMessage = PingMessage | InviteMessage

/** The subprotocol prefix that carries the login token in a browser's WebSocket offer. */
export const TOKEN_PROTOCOL_PREFIX = 'token.'
/** The subprotocol the service selects once the token offer was accepted. */
export const APP_PROTOCOL = 'lanchuan.v1'
