import type { Db } from '../../db/open'
import { awardCredit } from './credit'
import { CREDIT_RULES } from './rules'

/**
 * The credit of one battle a user played, won or not: called by the settlement that decides
 * it, inside its transaction, with the battle's ref (a room, a qualifying round), so a
 * settlement that runs again adds nothing.
 */
export async function creditBattle(
  trx: Db,
  userId: number,
  won: boolean,
  ref: string,
  now: number,
): Promise<void> {
  await awardCredit(trx, userId, CREDIT_RULES.battlePlayed, 'battle_played', ref, now)
  if (won) await awardCredit(trx, userId, CREDIT_RULES.battleWon, 'battle_won', ref, now)
}
