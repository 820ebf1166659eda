import type { Db } from '../../db/open'
import { afterCommit } from '../../db/transaction'
import { rankingMoved } from '../hub/worldPages'
import { awardCredit } from './credit'
import { CREDIT_RULES } from './rules'

/**
 * The credit of one battle a user played, won or not: called by the settlement that decides
 * it, inside its transaction, with the battle's ref (a room, a qualifying round), so a
 * settlement that runs again adds nothing. Every settlement that moves a player's duels, wins
 * or credit passes here, so this is where the instance's kept world ranking is dropped.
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
  afterCommit(trx, () => rankingMoved(trx))
}
