import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { back, relaunch, stackSize } from './navigation'
import { HUB_URL } from './shellDefaults'

export interface OwnBar {
  /** CSS pixels; an own-bar page shifts its bar down by this much. */
  statusBarHeight: Ref<number>
  /** The own-bar back arrow: back one page, or the hub when this page is the only one. */
  clickLeft: () => void
}

/** For pages that draw their own bar. Call it in the page's setup, before it loads. */
export function useOwnBar(): OwnBar {
  const statusBarHeight = ref(platform().device.statusBarHeight())
  function clickLeft(): void {
    if (stackSize() > 1) back()
    else relaunch(HUB_URL)
  }
  return { statusBarHeight, clickLeft }
}
