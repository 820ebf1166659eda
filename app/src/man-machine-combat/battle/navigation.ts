import { back, push, relaunch, stackSize } from '@/shell/navigation'

/** The page moves a battle page makes; the shell's by default, a recording fake in tests. */
export interface BattleNavigation {
  push(url: string): void
  /** One page back; the shell asks the page's back-press guard first. */
  back(): void
  relaunch(url: string): void
  stackSize(): number
}

export const shellNavigation: BattleNavigation = {
  push,
  back: () => back(1),
  relaunch,
  stackSize,
}
