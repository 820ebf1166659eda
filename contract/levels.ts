/** One rung of the medal or apprentice ladder; `is_current` is 1 on the user's own rung. */
export interface LevelRung {
  image: string
  name: string
  is_current: 0 | 1
}

/** One rung of the user-level (qualifying) ladder, with the text shown beside it. */
export interface QualificationRung {
  image: string
  name: string
  children: string
}

/** The three level ladders, lowest rung first. */
export interface LevelList {
  medal_level_list: LevelRung[]
  qualification_list: QualificationRung[]
  apprentice_level_list: LevelRung[]
}
