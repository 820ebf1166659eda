import type { Db } from '../../db/open'
import { prepared } from '../../db/statements'

export type Ladder = 'medal' | 'qualification' | 'apprentice'

export interface Rung {
  rung: number
  name: string
  threshold: number
  image: string
}

/** The highest rung of a ladder whose threshold the value reaches, or undefined for an empty ladder. */
export function rungFor(db: Db, ladder: Ladder, value: number): Rung | undefined {
  return prepared(
    db,
    `SELECT rung, name, threshold, image FROM level_rungs
     WHERE ladder = ? AND threshold <= ? ORDER BY threshold DESC, rung DESC LIMIT 1`,
  ).get(ladder, Math.max(0, value)) as Rung | undefined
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
export function levelPictures(
  db: Db,
  standing: { credit: number; wins: number; apprentices?: number },
): LevelPictures {
  const medal = rungFor(db, 'medal', standing.credit)
  return {
    medal_level_name: medal?.name ?? '',
    medal_level_avatar_image: medal?.image ?? '',
    medal_level_image: medal?.image ?? '',
    qualification_image: rungFor(db, 'qualification', standing.wins)?.image ?? '',
    apprentice_level_image: rungFor(db, 'apprentice', standing.apprentices ?? 0)?.image ?? '',
  }
}
