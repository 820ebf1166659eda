import { empty, endpoint } from '../define'
import type { LevelList } from '../levels'

export const levelEndpoints = {
  /** The three level ladders, with the caller's current medal and apprentice rungs marked. */
  'api/index/getLevelList': endpoint<LevelList>()('get', empty),
}
