import * as z from 'zod'
import type { InviteMessage } from '../../../contract/socket'

/** Largest frame the service reads; real frames are a few dozen bytes. */
export const MAX_FRAME_BYTES = 2048

// Ids arrive as numbers or as their decimal text, depending on how the client read its profile.
const wireId = z
  .union([z.number(), z.string().trim().regex(/^\d+$/)])
  .transform(Number)
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER))

const routed = z.object({
  type: z.enum(['invite_friend', 'accept_invite', 'ready']),
  to_user_id: wireId,
  room_id: wireId,
})

const frameSchema = z.discriminatedUnion('type', [z.object({ type: z.literal('ping') }), routed])

export type InboundFrame = z.output<typeof frameSchema>
/** A frame addressed to another user: one of the friend-battle handshake kinds. */
export type RoutedFrame = z.output<typeof routed>

/** The frame as the service understands it, or undefined for anything malformed. */
export function parseFrame(text: string): InboundFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const parsed = frameSchema.safeParse(value)
  return parsed.success ? parsed.data : undefined
}

export interface Delivery {
  to: number[]
  text: string
}

/**
 * Where an admitted frame goes and what is delivered. The sender is the authenticated user of
 * the socket, never the `user_id` the frame claims; only the known fields are passed on, so a
 * client cannot smuggle anything else to another user. "ready" also goes back to the sender:
 * the inviter starts the battle only when a "ready" reaches it.
 */
export function deliveryOf(frame: RoutedFrame, senderId: number): Delivery {
  const message: InviteMessage = {
    type: frame.type,
    user_id: senderId,
    to_user_id: frame.to_user_id,
    room_id: frame.room_id,
  }
  const to = frame.type === 'ready' ? [...new Set([frame.to_user_id, senderId])] : [frame.to_user_id]
  return { to, text: JSON.stringify(message) }
}
