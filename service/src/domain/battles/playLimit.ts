import type { BattleMode, PlayLimit } from '../../../../contract/battles'
import type { Db } from '../../db/open'
import { playedToday } from './limits'
import { DAILY_LIMITS } from './rules'

/**
 * What the player may still play today in a mode, by the same count the stake check uses,
 * so the stake step can say it before "确认投放" instead of only refusing after it.
 */
export async function playLimitOf(db: Db, userId: number, mode: BattleMode, now: number): Promise<PlayLimit> {
  const limit = DAILY_LIMITS[mode]
  const today = await playedToday(db, userId, mode, now)
  return {
    plays_left: limit.plays === undefined ? null : Math.max(0, limit.plays - today.plays),
    plays_limit: limit.plays ?? null,
    coins_left: Math.max(0, limit.coins - today.coins),
  }
}
