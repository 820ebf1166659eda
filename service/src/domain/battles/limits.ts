import type { BattleMode } from '../../../../contract/battles'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { DAILY_LIMITS, MODE_NAME, chinaDayStart } from './rules'

/** What a user has played in a mode since the start of the China day; called-off rooms do not count. */
export function playedToday(
  db: Db,
  userId: number,
  mode: BattleMode,
  now: number,
): { plays: number; coins: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS plays, COALESCE(SUM(s.stake), 0) AS coins
       FROM room_seats s JOIN rooms r ON r.id = s.room_id
       WHERE s.user_id = ? AND r.mode = ? AND s.joined_at >= ? AND r.status != 'refunded'`,
    )
    .get(userId, mode, chinaDayStart(now)) as { plays: number; coins: number }
}

/**
 * Refuses a stake that would break the mode's daily limits of the rules pages, or that the
 * balance cannot cover, each with a message that says what the player may still do.
 */
export function checkStake(db: Db, userId: number, mode: BattleMode, stake: number, now: number): void {
  const limit = DAILY_LIMITS[mode]
  const today = playedToday(db, userId, mode, now)
  const name = MODE_NAME[mode]
  if (limit.plays !== undefined && today.plays >= limit.plays) {
    throw new Refusal(`${name}每人每日限玩${limit.plays}次，今日次数已用完，明天再来吧`)
  }
  if (today.coins + stake > limit.coins) {
    const left = Math.max(0, limit.coins - today.coins)
    throw new Refusal(`${name}每天投放总额不超过${limit.coins}金币，今日还可投放${left}金币`)
  }
  const money = db.prepare('SELECT money FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  if (money === undefined) throw new Refusal('用户不存在')
  if (money < stake) throw new Refusal(`金币余额不足，本局需投放${stake}金币，当前余额${money}金币`)
}
