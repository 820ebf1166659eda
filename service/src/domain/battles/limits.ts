import type { BattleMode } from '../../../../contract/battles'
import { engineOf } from '../../db/engine'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { DAILY_LIMITS, MODE_NAME, chinaDayStart } from './rules'

/** What a user has played in a mode since the start of the China day; called-off rooms do not count. */
export async function playedToday(
  db: Db,
  userId: number,
  mode: BattleMode,
  now: number,
): Promise<{ plays: number; coins: number }> {
  const row = await db
    .selectFrom('room_seats as s')
    .innerJoin('rooms as r', 'r.id', 's.room_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('plays'),
      eb.fn.coalesce(eb.fn.sum<number>('s.stake'), eb.lit(0)).as('coins'),
    ])
    .where('s.user_id', '=', userId)
    .where('r.mode', '=', mode)
    .where('s.joined_at', '>=', chinaDayStart(now))
    .where('r.status', '!=', 'refunded')
    .executeTakeFirstOrThrow()
  return { plays: Number(row.plays), coins: Number(row.coins) }
}

/**
 * Refuses a stake that would break the mode's daily limits of the rules pages, or that the
 * balance cannot cover, each with a message that says what the player may still do.
 *
 * Call it inside the transaction that then seats the player and takes the stake. On
 * PostgreSQL the user's row is locked before anything is counted: two plays of one user
 * check and take their turn one after the other, so the count each one sees includes the
 * other's seat (such transactions run READ COMMITTED: see ROOM_TRANSACTION).
 */
export async function checkStake(
  db: Db,
  userId: number,
  mode: BattleMode,
  stake: number,
  now: number,
): Promise<void> {
  const user = db.selectFrom('users').select('money').where('id', '=', userId)
  const money = (await (engineOf(db) === 'postgres' ? user.forUpdate() : user).executeTakeFirst())?.money
  const limit = DAILY_LIMITS[mode]
  const today = await playedToday(db, userId, mode, now)
  const name = MODE_NAME[mode]
  if (limit.plays !== undefined && today.plays >= limit.plays) {
    throw new Refusal(`${name}每人每日限玩${limit.plays}次，今日次数已用完，明天再来吧`)
  }
  if (today.coins + stake > limit.coins) {
    const left = Math.max(0, limit.coins - today.coins)
    throw new Refusal(`${name}每天投放总额不超过${limit.coins}金币，今日还可投放${left}金币`)
  }
  if (money === undefined) throw new Refusal('用户不存在')
  if (money < stake) throw new Refusal(`金币余额不足，本局需投放${stake}金币，当前余额${money}金币`)
}
