import type { Paged } from '../../../../contract/envelope'
import type {
  Notice,
  NoticeDetail,
  NoticeStatus,
  NoticeSummary,
  NoticeType,
} from '../../../../contract/social'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { NOTICE_KIND, NOTICE_STATUS } from '../notices'
import { noticeSenders } from './players'
import { noticeTime } from './time'

/*
 * The message center's side of the notices: what a user sees of each kind, how much of it is
 * unread, and the read marks. A user sees the notices addressed to them and the announcements
 * addressed to everybody (user_id NULL, kind 0). Per-user notices carry their own read flag;
 * the read state of an announcement is kept per user in notice_reads.
 *
 * Read rule: fetching a page of a kind's list marks every notice of that kind the user has at
 * that moment read (the list opens newest first, so what it marks is what the user is looking
 * at). Opening an announcement's detail marks that one read. Nothing else marks notices read.
 */

export const NOTICE_PAGE_SIZE = 10

/**
 * Wire status of a challenge whose room can no longer be taken up (called off, run out of
 * time): neither pending nor answered, so the list shows no buttons and no label for it.
 */
export const CHALLENGE_CLOSED: NoticeStatus = 3

interface NoticeRow {
  id: number
  user_id: number | null
  kind: NoticeType
  title: string
  dec: string
  content: string
  status: 0 | 1 | 2
  from_user_id: number | null
  room_id: number | null
  created_at: number
  room_open: 0 | 1 | null
}

const KIND_FIELDS = [
  { kind: NOTICE_KIND.announcement, line: 'noticeNewInfo', count: 'noticeReadNum' },
  { kind: NOTICE_KIND.challenge, line: 'challengeNewInfo', count: 'challengeNum' },
  { kind: NOTICE_KIND.gold, line: 'coinNewInfo', count: 'coinNum' },
  { kind: NOTICE_KIND.result, line: 'resultNewInfo', count: 'resultNum' },
  { kind: NOTICE_KIND.friend, line: 'friendNewInfo', count: 'friendNum' },
] as const

/** The notices of one kind a user sees; binds @userId and @kind. */
const OF_KIND = `n.kind = @kind AND (n.user_id = @userId OR (@kind = 0 AND n.user_id IS NULL))`

/** Unread notices per kind (kinds without any are left out). */
function unreadByKind(db: Db, userId: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = @userId AND is_read = 0 GROUP BY kind
       UNION ALL
       SELECT 0, COUNT(*) FROM notices n
       WHERE n.user_id IS NULL AND n.kind = 0
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id)`,
    )
    .all({ userId }) as Array<{ kind: number; n: number }>
  const counts = new Map<number, number>()
  for (const r of rows) counts.set(r.kind, (counts.get(r.kind) ?? 0) + r.n)
  return counts
}

/** All unread notices of the user, for the profile's message badge. */
export function unreadTotal(db: Db, userId: number): number {
  let total = 0
  for (const n of unreadByKind(db, userId).values()) total += n
  return total
}

/** The newest line and the unread count of each of the five kinds. */
export function noticeSummary(db: Db, userId: number): NoticeSummary {
  const unread = unreadByKind(db, userId)
  const newest = db.prepare(`SELECT title, dec FROM notices n WHERE ${OF_KIND} ORDER BY n.id DESC LIMIT 1`)
  const summary: NoticeSummary = {
    newInfo: {
      noticeNewInfo: '',
      challengeNewInfo: '',
      coinNewInfo: '',
      resultNewInfo: '',
      friendNewInfo: '',
    },
    noReadNums: { noticeReadNum: 0, challengeNum: 0, coinNum: 0, resultNum: 0, friendNum: 0 },
  }
  for (const { kind, line, count } of KIND_FIELDS) {
    const row = newest.get({ userId, kind }) as { title: string; dec: string } | undefined
    // An announcement is named by its title; the other kinds say everything in their text.
    summary.newInfo[line] = row ? (kind === NOTICE_KIND.announcement && row.title) || row.dec : ''
    summary.noReadNums[count] = unread.get(kind) ?? 0
  }
  return summary
}

function markKindRead(db: Db, userId: number, kind: NoticeType, now: number): void {
  db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0').run(
    userId,
    kind,
  )
  if (kind === NOTICE_KIND.announcement) {
    db.prepare(
      `INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at)
       SELECT ?, id, ? FROM notices WHERE user_id IS NULL AND kind = 0`,
    ).run(userId, now)
  }
}

function wireStatus(row: NoticeRow): NoticeStatus {
  if (row.kind === NOTICE_KIND.challenge) {
    if (row.status === NOTICE_STATUS.pending && row.room_open !== 1) return CHALLENGE_CLOSED
    return row.status
  }
  return row.kind === NOTICE_KIND.friend ? row.status : 0
}

/** One page of a kind's notices, newest first; marks the kind read (see the read rule above). */
export function noticeList(
  db: Db,
  userId: number,
  kind: NoticeType,
  page: number,
  now: number,
): Paged<Notice> {
  return db.transaction((): Paged<Notice> => {
    const params = { userId, kind, now, limit: NOTICE_PAGE_SIZE, offset: (page - 1) * NOTICE_PAGE_SIZE }
    const total = db.prepare(`SELECT COUNT(*) FROM notices n WHERE ${OF_KIND}`).pluck().get(params) as number
    const rows = db
      .prepare(
        `SELECT n.id, n.user_id, n.kind, n.title, n.dec, n.content, n.status, n.from_user_id, n.room_id,
                n.created_at,
                CASE WHEN r.id IS NULL THEN NULL
                     WHEN r.status = 'waiting' AND (r.join_deadline_at IS NULL OR r.join_deadline_at > @now)
                     THEN 1 ELSE 0 END AS room_open
         FROM notices n LEFT JOIN rooms r ON r.id = n.room_id
         WHERE ${OF_KIND}
         ORDER BY n.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params) as NoticeRow[]
    markKindRead(db, userId, kind, now)
    const withSender = kind === NOTICE_KIND.challenge || kind === NOTICE_KIND.friend
    const senders = withSender
      ? noticeSenders(
          db,
          rows.flatMap((r) => (r.from_user_id === null ? [] : [r.from_user_id])),
        )
      : new Map()
    return {
      total,
      list: rows.map((r) => ({
        id: r.id,
        createtime: noticeTime(r.created_at),
        title: r.title,
        dec: r.dec,
        status: wireStatus(r),
        user_id: r.from_user_id ?? 0,
        room_id: r.room_id ?? 0,
        userInfo: withSender && r.from_user_id !== null ? (senders.get(r.from_user_id) ?? null) : null,
      })),
    }
  })()
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * One notice the user may see, with its rich text (a notice without one shows its plain text,
 * escaped); marks it read. A notice of another user is answered as missing.
 */
export function noticeDetail(db: Db, userId: number, noticeId: number, now: number): NoticeDetail {
  const row = db
    .prepare(
      `SELECT id, user_id, title, dec, content, created_at FROM notices
       WHERE id = ? AND (user_id = ? OR (user_id IS NULL AND kind = 0))`,
    )
    .get(noticeId, userId) as
    Pick<NoticeRow, 'id' | 'user_id' | 'title' | 'dec' | 'content' | 'created_at'> | undefined
  if (!row) throw new Refusal('消息不存在或已删除')
  if (row.user_id === null) {
    db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)').run(
      userId,
      row.id,
      now,
    )
  } else {
    db.prepare('UPDATE notices SET is_read = 1 WHERE id = ?').run(row.id)
  }
  return {
    title: row.title,
    createtime: noticeTime(row.created_at),
    content: row.content || `<p>${escapeHtml(row.dec)}</p>`,
  }
}
