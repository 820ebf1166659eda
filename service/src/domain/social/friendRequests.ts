import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { NOTICE_KIND, NOTICE_STATUS, addNotice } from '../notices'
import { areFriends, befriend } from './friends'

export const SELF_REQUEST = '不能添加自己哦~'

const pendingRequest = (db: Db, toId: number, fromId: number) =>
  db
    .prepare('SELECT id FROM notices WHERE kind = ? AND user_id = ? AND from_user_id = ? AND status = ?')
    .pluck()
    .get(NOTICE_KIND.friend, toId, fromId, NOTICE_STATUS.pending) as number | undefined

/** Which of the players have a friend request from the asker waiting for their answer. */
export function pendingRequestsFrom(db: Db, fromId: number, toIds: readonly number[]): Set<number> {
  if (toIds.length === 0) return new Set()
  const ids = db
    .prepare(
      `SELECT user_id FROM notices
       WHERE kind = ? AND from_user_id = ? AND status = ? AND user_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(NOTICE_KIND.friend, fromId, NOTICE_STATUS.pending, JSON.stringify(toIds)) as number[]
  return new Set(ids)
}

const settleRequest = (db: Db, noticeId: number, status: number) =>
  db
    .prepare('UPDATE notices SET status = ?, is_read = 1 WHERE id = ? AND status = ?')
    .run(status, noticeId, NOTICE_STATUS.pending).changes === 1

/**
 * A friend request from one user to another, delivered as a notice of kind 4. Asking again
 * while the request is pending changes nothing (requests do not pile up); asking a user who
 * has a pending request to the asker makes them friends at once, since both have asked.
 */
export function askFriend(db: Db, fromId: number, toId: number, now: number): void {
  if (fromId === toId) throw new Refusal(SELF_REQUEST)
  db.transaction(() => {
    const asker = db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(fromId) as
      string | undefined
    const target = db.prepare('SELECT 1 FROM users WHERE id = ?').get(toId)
    if (asker === undefined || !target) throw new Refusal('用户不存在')
    if (areFriends(db, fromId, toId)) throw new Refusal('你们已经是好友了')
    const theirs = pendingRequest(db, fromId, toId)
    if (theirs !== undefined) {
      settleRequest(db, theirs, NOTICE_STATUS.accepted)
      befriend(db, fromId, toId, now)
      return
    }
    if (pendingRequest(db, toId, fromId) !== undefined) return
    addNotice(db, {
      userId: toId,
      kind: NOTICE_KIND.friend,
      title: '好友申请',
      dec: `${asker || '有人'}申请添加你为好友`,
      fromUserId: fromId,
      now,
    })
  }).immediate()
}

/**
 * The receiver agrees to (or refuses) a friend request, once. Only the receiver may answer
 * it: anybody else's notice is answered as missing, so ids reveal nothing.
 */
export function answerFriendRequest(
  db: Db,
  userId: number,
  noticeId: number,
  agree: boolean,
  now: number,
): void {
  db.transaction(() => {
    const row = db
      .prepare('SELECT status, from_user_id FROM notices WHERE id = ? AND user_id = ? AND kind = ?')
      .get(noticeId, userId, NOTICE_KIND.friend) as
      { status: number; from_user_id: number | null } | undefined
    if (!row) throw new Refusal('好友申请不存在')
    if (row.status !== NOTICE_STATUS.pending) {
      throw new Refusal(row.status === NOTICE_STATUS.accepted ? '已同意过该申请' : '已拒绝过该申请')
    }
    if (row.from_user_id === null) throw new Refusal('对方账号已不存在')
    settleRequest(db, noticeId, agree ? NOTICE_STATUS.accepted : NOTICE_STATUS.refused)
    if (!agree) return
    befriend(db, userId, row.from_user_id, now)
    // A request of mine to the same user is answered by this friendship too.
    const mine = pendingRequest(db, row.from_user_id, userId)
    if (mine !== undefined) settleRequest(db, mine, NOTICE_STATUS.accepted)
  }).immediate()
}
