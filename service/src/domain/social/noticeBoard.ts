import { sql } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type {
  Notice,
  NoticeDetail,
  NoticeSender,
  NoticeStatus,
  NoticeSummary,
  NoticeType,
} from '../../../../contract/social'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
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

/** The notices of one kind a user sees: their own, and for announcements those addressed to everybody. */
function ofKind(db: Db, userId: number, kind: NoticeType) {
  return db
    .selectFrom('notices as n')
    .where('n.kind', '=', kind)
    .where((eb) =>
      kind === NOTICE_KIND.announcement
        ? eb.or([eb('n.user_id', '=', userId), eb('n.user_id', 'is', null)])
        : eb('n.user_id', '=', userId),
    )
}

/** Unread notices per kind (kinds without any are left out). */
async function unreadByKind(db: Db, userId: number): Promise<Map<number, number>> {
  const own = await db
    .selectFrom('notices')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  const announcements = await db
    .selectFrom('notices as n')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('n.user_id', 'is', null)
    .where('n.kind', '=', NOTICE_KIND.announcement)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notice_reads as r')
            .select('r.notice_id')
            .where('r.user_id', '=', userId)
            .whereRef('r.notice_id', '=', 'n.id'),
        ),
      ),
    )
    .executeTakeFirstOrThrow()
  const counts = new Map<number, number>()
  for (const r of [...own, { kind: NOTICE_KIND.announcement, n: announcements.n }]) {
    counts.set(r.kind, (counts.get(r.kind) ?? 0) + r.n)
  }
  return counts
}

/** The newest line and the unread count of each of the five kinds. */
export async function noticeSummary(db: Db, userId: number): Promise<NoticeSummary> {
  const unread = await unreadByKind(db, userId)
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
    const row = await ofKind(db, userId, kind)
      .select(['n.title', 'n.dec'])
      .orderBy('n.id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // An announcement is named by its title; the other kinds say everything in their text.
    summary.newInfo[line] = row ? (kind === NOTICE_KIND.announcement && row.title) || row.dec : ''
    summary.noReadNums[count] = unread.get(kind) ?? 0
  }
  return summary
}

async function markKindRead(db: Db, userId: number, kind: NoticeType, now: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('is_read', '=', 0)
    .execute()
  if (kind === NOTICE_KIND.announcement) {
    await db
      .insertInto('notice_reads')
      .columns(['user_id', 'notice_id', 'read_at'])
      .expression((eb) =>
        eb
          .selectFrom('notices')
          // Typed, so PostgreSQL does not take the bound numbers for text.
          .select([
            sql<number>`CAST(${userId} AS BIGINT)`.as('user_id'),
            'id',
            sql<number>`CAST(${now} AS BIGINT)`.as('read_at'),
          ])
          .where('user_id', 'is', null)
          .where('kind', '=', NOTICE_KIND.announcement),
      )
      .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
      .execute()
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
export async function noticeList(
  db: Db,
  userId: number,
  kind: NoticeType,
  page: number,
  now: number,
): Promise<Paged<Notice>> {
  const { total, rows } = await inTransaction(db, async (trx) => {
    const { total } = await ofKind(trx, userId, kind)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    const rows = (await ofKind(trx, userId, kind)
      .leftJoin('rooms as r', 'r.id', 'n.room_id')
      .select([
        'n.id',
        'n.user_id',
        'n.kind',
        'n.title',
        'n.dec',
        'n.content',
        'n.status',
        'n.from_user_id',
        'n.room_id',
        'n.created_at',
        sql<0 | 1 | null>`CASE WHEN r.id IS NULL THEN NULL
             WHEN r.status = 'waiting' AND (r.join_deadline_at IS NULL OR r.join_deadline_at > ${now})
             THEN 1 ELSE 0 END`.as('room_open'),
      ])
      .orderBy('n.id', 'desc')
      .limit(NOTICE_PAGE_SIZE)
      .offset((page - 1) * NOTICE_PAGE_SIZE)
      .execute()) as NoticeRow[]
    await markKindRead(trx, userId, kind, now)
    return { total, rows }
  })
  const withSender = kind === NOTICE_KIND.challenge || kind === NOTICE_KIND.friend
  const senders = withSender
    ? await noticeSenders(
        db,
        rows.flatMap((r) => (r.from_user_id === null ? [] : [r.from_user_id])),
      )
    : new Map<number, NoticeSender>()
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
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * One notice the user may see, with its rich text (a notice without one shows its plain text,
 * escaped); marks it read. A notice of another user is answered as missing.
 */
export async function noticeDetail(
  db: Db,
  userId: number,
  noticeId: number,
  now: number,
): Promise<NoticeDetail> {
  const row = await db
    .selectFrom('notices')
    .select(['id', 'user_id', 'title', 'dec', 'content', 'created_at'])
    .where('id', '=', noticeId)
    .where((eb) =>
      eb.or([
        eb('user_id', '=', userId),
        eb.and([eb('user_id', 'is', null), eb('kind', '=', NOTICE_KIND.announcement)]),
      ]),
    )
    .executeTakeFirst()
  if (!row) throw new Refusal('消息不存在或已删除')
  if (row.user_id === null) {
    await db
      .insertInto('notice_reads')
      .values({ user_id: userId, notice_id: row.id, read_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
      .execute()
  } else {
    await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', row.id).execute()
  }
  return {
    title: row.title,
    createtime: noticeTime(row.created_at),
    content: row.content || `<p>${escapeHtml(row.dec)}</p>`,
  }
}
