import type { ChallengeAccepted } from '../../../../contract/social'
import { Refusal } from '../../http/refusal'
import { checkStake } from '../battles/limits'
import { arenaJoinable, declineArena } from '../battles/rooms'
import { getRoom, type BattleDeps } from '../battles/store'
import { NOTICE_KIND, NOTICE_STATUS } from '../notices'

/**
 * The challenged user accepts or refuses an arena challenge, once, while its room is still
 * open. Accepting hands back the room to join (the arena page joins it at once); it is
 * refused up front when the stake could not be paid, so an accepted challenge can be played.
 * Refusing calls the room off and gives the challenger's stake back. Only the challenged user
 * may answer: anybody else's notice is answered as missing.
 */
export function answerChallenge(
  deps: BattleDeps,
  userId: number,
  noticeId: number,
  accept: boolean,
): ChallengeAccepted | null {
  const { db } = deps
  return db
    .transaction((): ChallengeAccepted | null => {
      const row = db
        .prepare(
          'SELECT status, from_user_id, room_id FROM notices WHERE id = ? AND user_id = ? AND kind = ?',
        )
        .get(noticeId, userId, NOTICE_KIND.challenge) as
        { status: number; from_user_id: number | null; room_id: number | null } | undefined
      if (!row || row.room_id === null) throw new Refusal('挑战通知不存在')
      if (row.status !== NOTICE_STATUS.pending) {
        throw new Refusal(row.status === NOTICE_STATUS.accepted ? '已接受过该挑战' : '已拒绝过该挑战')
      }
      if (!arenaJoinable(deps, row.room_id, userId)) throw new Refusal('该挑战已失效')
      const status = accept ? NOTICE_STATUS.accepted : NOTICE_STATUS.refused
      if (accept) checkStake(db, userId, 3, getRoom(db, row.room_id)!.coin, deps.now)
      else declineArena(deps, row.room_id, userId)
      db.prepare('UPDATE notices SET status = ?, is_read = 1 WHERE id = ? AND status = ?').run(
        status,
        noticeId,
        NOTICE_STATUS.pending,
      )
      return accept ? { room_id: row.room_id, to_user_id: row.from_user_id ?? 0 } : null
    })
    .immediate()
}
