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
export function addNotice(db: Db, n: NewNotice): number {
  if (n.ref !== undefined) {
    const seen = db
      .prepare('SELECT id FROM notices WHERE user_id IS ? AND kind = ? AND ref = ?')
      .pluck()
      .get(n.userId, n.kind, n.ref) as number | undefined
    if (seen !== undefined) return seen
  }
  const result = db
    .prepare(
      `INSERT INTO notices (user_id, kind, title, dec, content, from_user_id, room_id, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      n.kind,
      n.title ?? '',
      n.dec,
      n.content ?? '',
      n.fromUserId ?? null,
      n.roomId ?? null,
      n.ref ?? null,
      n.now,
    )
  return Number(result.lastInsertRowid)
}
