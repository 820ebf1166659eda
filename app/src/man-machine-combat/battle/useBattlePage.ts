import { onBackPress, onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { createBattleEngine, type BattleEngine } from './engine'
import type { BattleMode } from './modes'

/**
 * The engine of a battle page, wired to the page's lifecycle. Called in the page component's
 * own setup: hooks registered further down (in the screen) would miss the first load.
 */
export function useBattlePage(mode: BattleMode): BattleEngine {
  const engine = createBattleEngine(mode)
  onLoad(engine.load)
  onShow(engine.show)
  onUnload(engine.unload)
  onBackPress(engine.backPress)
  return engine
}
