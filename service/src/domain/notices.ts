import type { Db } from '../db/open'

/** Kinds of notices, as the message center numbers them on the wire. */
export const NOTICE_KIND = {
  announcement: 0,
  challenge: 1,
  gold: 2,
  result: 3,
  friend: 4,
} as const

export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]

/** Status of a challenge or a friend request. */
export const NOTICE_STATUS = { pending: 0, accepted: 1, refused: 2 } as const

export interface NewNotice {
  /** The receiver; null addresses an announcement to every user. */
  userId: number | null
  kind: NoticeKind
  title?: string
  dec: string
  /** Announcements only: rich text that has already been cleaned. */
  content?: string
  fromUserId?: number
  roomId?: number
  /** What the notice is about ("room:12"): a receiver gets one notice per kind and ref. */
  ref?: string
  now: number
}

/**
 * Stores a notice and returns its id. With a `ref`, a notice that already exists for the same
 * receiver, kind and ref is kept and its id returned, so a settlement that runs twice tells the
 * user once.
 */
export async function addNotice(db: Db, n: NewNotice): Promise<number> {
  if (n.ref !== undefined) {
    const seen = await db
      .selectFrom('notices')
      .select('id')
      .where((eb) =>
        eb.and([
          n.userId === null ? eb('user_id', 'is', null) : eb('user_id', '=', n.userId),
          eb('kind', '=', n.kind),
          eb('ref', '=', n.ref!),
        ]),
      )
      .executeTakeFirst()
    if (seen) return seen.id
  }
  const row = await db
    .insertInto('notices')
    .values({
      user_id: n.userId,
      kind: n.kind,
      title: n.title ?? '',
      dec: n.dec,
      content: n.content ?? '',
      from_user_id: n.fromUserId ?? null,
      room_id: n.roomId ?? null,
      ref: n.ref ?? null,
      created_at: n.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
