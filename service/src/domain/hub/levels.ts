import type { Db } from '../../db/open'
import { currentRungIndex, type StoredRung } from '../points/ladders'
import { laddersOf, type Ladders } from './ladderCache'

export type Ladder = 'medal' | 'qualification' | 'apprentice'

export type Rung = StoredRung

/** The highest rung of a ladder whose threshold the value reaches, or undefined for an empty ladder. */
export function rungOn(ladder: readonly StoredRung[], value: number): Rung | undefined {
  return ladder[currentRungIndex(ladder, value)]
}

export interface LevelPictures {
  medal_level_name: string
  medal_level_avatar_image: string
  medal_level_image: string
  qualification_image: string
  apprentice_level_image: string
}

export interface Standing {
  credit: number
  wins: number
  apprentices?: number
}

/**
 * A user's badges: the medal by credit, the qualification by battle wins, the apprentice
 * level by apprentices taken (nobody takes apprentices yet, so everyone stands on its first rung).
 */
export function picturesOn(ladders: Ladders, standing: Standing): LevelPictures {
  const medal = rungOn(ladders.medal, standing.credit)
  return {
    medal_level_name: medal?.name ?? '',
    medal_level_avatar_image: medal?.image ?? '',
    medal_level_image: medal?.image ?? '',
    qualification_image: rungOn(ladders.qualification, standing.wins)?.image ?? '',
    apprentice_level_image: rungOn(ladders.apprentice, standing.apprentices ?? 0)?.image ?? '',
  }
}

/** {@link picturesOn} over the instance's cached ladders. */
export async function levelPictures(db: Db, standing: Standing): Promise<LevelPictures> {
  return picturesOn(await laddersOf(db), standing)
}
