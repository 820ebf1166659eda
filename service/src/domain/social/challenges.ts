import type { ChallengeAccepted } from '../../../../contract/social'
import { engineOf } from '../../db/engine'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { checkStake } from '../battles/limits'
import { arenaJoinable, declineArena } from '../battles/rooms'
import { ROOM_TRANSACTION, getRoom, type BattleDeps } from '../battles/store'
import { NOTICE_KIND, NOTICE_STATUS } from '../notices'

/**
 * The challenged user accepts or refuses an arena challenge, once, while its room is still
 * open. Accepting hands back the room to join (the arena page joins it at once); it is
 * refused up front when the stake could not be paid, so an accepted challenge can be played.
 * Refusing calls the room off and gives the challenger's stake back. Only the challenged user
 * may answer: anybody else's notice is answered as missing.
 */
export async function answerChallenge(
  deps: BattleDeps,
  userId: number,
  noticeId: number,
  accept: boolean,
): Promise<ChallengeAccepted | null> {
  return inTransaction(
    deps.db,
    async (trx): Promise<ChallengeAccepted | null> => {
      const inTrx: BattleDeps = { ...deps, db: trx }
      // Locked on PostgreSQL: a second answer to the notice waits for the first and finds it answered.
      const query = trx
        .selectFrom('notices')
        .select(['status', 'from_user_id', 'room_id'])
        .where('id', '=', noticeId)
        .where('user_id', '=', userId)
        .where('kind', '=', NOTICE_KIND.challenge)
      const row = await (engineOf(trx) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
      if (!row || row.room_id === null) throw new Refusal('挑战通知不存在')
      if (row.status !== NOTICE_STATUS.pending) {
        throw new Refusal(row.status === NOTICE_STATUS.accepted ? '已接受过该挑战' : '已拒绝过该挑战')
      }
      if (!(await arenaJoinable(inTrx, row.room_id, userId))) throw new Refusal('该挑战已失效')
      const status = accept ? NOTICE_STATUS.accepted : NOTICE_STATUS.refused
      if (accept) await checkStake(trx, userId, 3, (await getRoom(trx, row.room_id))!.coin, deps.now)
      else await declineArena(inTrx, row.room_id, userId)
      await trx
        .updateTable('notices')
        .set({ status, is_read: 1 })
        .where('id', '=', noticeId)
        .where('status', '=', NOTICE_STATUS.pending)
        .execute()
      return accept ? { room_id: row.room_id, to_user_id: row.from_user_id ?? 0 } : null
    },
    ROOM_TRANSACTION,
  )
}
