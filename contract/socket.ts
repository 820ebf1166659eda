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
  /**
   * The receiver. Absent when the sender has nobody to address (a friend battle opened without
   * a friend); the service delivers such a message to nobody.
   */
  to_user_id?: number | string
  room_id: number | string
}

export type SocketMessage = PingMessage | InviteMessage

/**
 * The subprotocol prefix that carries the login token in a browser's WebSocket offer. The offer
 * is TOKEN_PROTOCOL_PREFIX followed by the raw token, unencoded, and the service reads the token
 * back the same way. A subprotocol may hold only HTTP token characters
 * (A-Z a-z 0-9 ! # $ % & ' * + - . ^ _ ` | ~); login tokens are base64url, which fits. The
 * client refuses to connect with a token holding any other character rather than encode it.
 * An empty token is not offered at all: the offer is then APP_PROTOCOL alone.
 */
export const TOKEN_PROTOCOL_PREFIX = 'token.'
/** The subprotocol the service selects once the token offer was accepted. */
export const APP_PROTOCOL = 'lanchuan.v1'
