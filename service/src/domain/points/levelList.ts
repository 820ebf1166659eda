import type { LevelList, LevelRung } from '../../../../contract/levels'
import type { Db } from '../../db/open'
import type { Ladder } from '../hub/levels'
import { climbingOrder, currentRungIndex, nextCreditOf, qualificationText, type StoredRung } from './ladders'

async function ladderOf(db: Db, ladder: Ladder): Promise<StoredRung[]> {
  const rows = await db
    .selectFrom('level_rungs')
    .select(['rung', 'name', 'threshold', 'image'])
    .where('ladder', '=', ladder)
    .execute()
  return rows.sort(climbingOrder)
}

function marked(ladder: StoredRung[], value: number): LevelRung[] {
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
  const [medals, qualifications, apprentices] = await Promise.all([
    ladderOf(db, 'medal'),
    ladderOf(db, 'qualification'),
    ladderOf(db, 'apprentice'),
  ])
  return {
    medal_level_list: marked(medals, user?.credit ?? 0),
    qualification_list: qualifications.map((r) => ({
      image: r.image,
      name: r.name,
      children: qualificationText(r.threshold),
    })),
    apprentice_level_list: marked(apprentices, 0),
  }
}

/** The credit the user's next medal rung asks for, sent with the profile as `nextCredit`. */
export async function nextCreditFor(db: Db, credit: number): Promise<number> {
  return nextCreditOf(await ladderOf(db, 'medal'), credit)
}
