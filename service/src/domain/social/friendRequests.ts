import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { NOTICE_KIND, NOTICE_STATUS, addNotice } from '../notices'
import { areFriends, befriend } from './friends'

export const SELF_REQUEST = '不能添加自己哦~'

async function pendingRequest(db: Db, toId: number, fromId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('notices')
    .select('id')
    .where('kind', '=', NOTICE_KIND.friend)
    .where('user_id', '=', toId)
    .where('from_user_id', '=', fromId)
    .where('status', '=', NOTICE_STATUS.pending)
    .executeTakeFirst()
  return row?.id
}

/** Which of the players have a friend request from the asker waiting for their answer. */
export async function pendingRequestsFrom(
  db: Db,
  fromId: number,
  toIds: readonly number[],
): Promise<Set<number>> {
  if (toIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('notices')
    .select('user_id')
    .where('kind', '=', NOTICE_KIND.friend)
    .where('from_user_id', '=', fromId)
    .where('status', '=', NOTICE_STATUS.pending)
    .where('user_id', 'in', toIds)
    .execute()
  return new Set(rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id])))
}

/** Answers a pending request; false when it was answered already (the status is the guard). */
async function settleRequest(db: Db, noticeId: number, status: number): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set({ status, is_read: 1 })
    .where('id', '=', noticeId)
    .where('status', '=', NOTICE_STATUS.pending)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/**
 * A friend request from one user to another, delivered as a notice of kind 4. Asking again
 * while the request is pending changes nothing (requests do not pile up); asking a user who
 * has a pending request to the asker makes them friends at once, since both have asked.
 */
export async function askFriend(db: Db, fromId: number, toId: number, now: number): Promise<void> {
  if (fromId === toId) throw new Refusal(SELF_REQUEST)
  await inTransaction(db, async (trx) => {
    const asker = await trx.selectFrom('users').select('username').where('id', '=', fromId).executeTakeFirst()
    const target = await trx.selectFrom('users').select('id').where('id', '=', toId).executeTakeFirst()
    if (asker === undefined || !target) throw new Refusal('用户不存在')
    if (await areFriends(trx, fromId, toId)) throw new Refusal('你们已经是好友了')
    const theirs = await pendingRequest(trx, fromId, toId)
    if (theirs !== undefined) {
      await settleRequest(trx, theirs, NOTICE_STATUS.accepted)
      await befriend(trx, fromId, toId, now)
      return
    }
    if ((await pendingRequest(trx, toId, fromId)) !== undefined) return
    await addNotice(trx, {
      userId: toId,
      kind: NOTICE_KIND.friend,
      title: '好友申请',
      dec: `${asker.username || '有人'}申请添加你为好友`,
      fromUserId: fromId,
      now,
    })
  })
}

/**
 * The receiver agrees to (or refuses) a friend request, once. Only the receiver may answer
 * it: anybody else's notice is answered as missing, so ids reveal nothing.
 */
export async function answerFriendRequest(
  db: Db,
  userId: number,
  noticeId: number,
  agree: boolean,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('notices')
      .select(['status', 'from_user_id'])
      .where('id', '=', noticeId)
      .where('user_id', '=', userId)
      .where('kind', '=', NOTICE_KIND.friend)
      .executeTakeFirst()
    if (!row) throw new Refusal('好友申请不存在')
    if (row.status !== NOTICE_STATUS.pending) {
      throw new Refusal(row.status === NOTICE_STATUS.accepted ? '已同意过该申请' : '已拒绝过该申请')
    }
    if (row.from_user_id === null) throw new Refusal('对方账号已不存在')
    await settleRequest(trx, noticeId, agree ? NOTICE_STATUS.accepted : NOTICE_STATUS.refused)
    if (!agree) return
    await befriend(trx, userId, row.from_user_id, now)
    // A request of mine to the same user is answered by this friendship too.
    const mine = await pendingRequest(trx, row.from_user_id, userId)
    if (mine !== undefined) await settleRequest(trx, mine, NOTICE_STATUS.accepted)
  })
}
