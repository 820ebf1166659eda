import type { LevelList, LevelRung } from '../../../../contract/levels'
import type { Db } from '../../db/open'
import { laddersOf } from '../hub/ladderCache'
import { currentRungIndex, nextCreditOf, qualificationText, type StoredRung } from './ladders'

function marked(ladder: readonly StoredRung[], value: number): LevelRung[] {
  const current = currentRungIndex(ladder, value)
  return ladder.map((r, i) => ({ image: r.image, name: r.name, is_current: i === current ? 1 : 0 }))
}

/**
 * The three ladders with the user's place on them, by the same measures as the badges: the
 * medal by credit, the user level by battles won, the apprentice level by apprentices taken
 * (nobody takes apprentices yet, so everyone stands on its first rung).
 */
export async function levelList(db: Db, userId: number): Promise<LevelList> {
  const user = await db.selectFrom('users').select('credit').where('id', '=', userId).executeTakeFirst()
  const ladders = await laddersOf(db)
  return {
    medal_level_list: marked(ladders.medal, user?.credit ?? 0),
    qualification_list: ladders.qualification.map((r) => ({
      image: r.image,
      name: r.name,
      children: qualificationText(r.threshold),
    })),
    apprentice_level_list: marked(ladders.apprentice, 0),
  }
}

/** The credit the user's next medal rung asks for, sent with the profile as `nextCredit`. */
export async function nextCreditFor(db: Db, credit: number): Promise<number> {
  return nextCreditOf((await laddersOf(db)).medal, credit)
}
