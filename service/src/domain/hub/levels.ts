import type { Db } from '../../db/open'

export type Ladder = 'medal' | 'qualification' | 'apprentice'

export interface Rung {
  rung: number
  name: string
  threshold: number
  image: string
}

/** The highest rung of a ladder whose threshold the value reaches, or undefined for an empty ladder. */
export async function rungFor(db: Db, ladder: Ladder, value: number): Promise<Rung | undefined> {
  return db
    .selectFrom('level_rungs')
    .select(['rung', 'name', 'threshold', 'image'])
    .where('ladder', '=', ladder)
    .where('threshold', '<=', Math.max(0, value))
    .orderBy('threshold', 'desc')
    .orderBy('rung', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export interface LevelPictures {
  medal_level_name: string
  medal_level_avatar_image: string
  medal_level_image: string
  qualification_image: string
  apprentice_level_image: string
}

/**
 * A user's badges: the medal by credit, the qualification by battle wins, the apprentice
 * level by apprentices taken (nobody takes apprentices yet, so everyone stands on its first rung).
 */
export async function levelPictures(
  db: Db,
  standing: { credit: number; wins: number; apprentices?: number },
): Promise<LevelPictures> {
  const [medal, qualification, apprentice] = await Promise.all([
    rungFor(db, 'medal', standing.credit),
    rungFor(db, 'qualification', standing.wins),
    rungFor(db, 'apprentice', standing.apprentices ?? 0),
  ])
  return {
    medal_level_name: medal?.name ?? '',
    medal_level_avatar_image: medal?.image ?? '',
    medal_level_image: medal?.image ?? '',
    qualification_image: qualification?.image ?? '',
    apprentice_level_image: apprentice?.image ?? '',
  }
}
