import { onMounted, shallowRef, type Ref } from 'vue'
import { useEventListener } from '@vant/use'

/** How close to the end of the scroll counts as the bottom, in CSS pixels. */
const THRESHOLD = 50

/**
 * Calls `onBottom` each time the user scrolls the container that holds `anchor` (the page's
 * scroll container) to its bottom: once per arrival, so a complete list shows its
 * "已经加载全部" once per scroll to the end, not on every scroll event there. Scroll events do
 * not bubble, so they are caught on their way down (capture) at the top of the anchor's tree;
 * rows that scroll sideways inside the page do not hold the anchor and are left alone.
 */
export function useReachBottom(anchor: Ref<Element | undefined>, onBottom: () => void): void {
  const top = shallowRef<Element>()
  onMounted(() => {
    let el = anchor.value
    while (el?.parentElement) el = el.parentElement
    top.value = el
  })
  let atBottom = false
  useEventListener(
    'scroll',
    (event: Event) => {
      const scroller = event.target
      const inside = anchor.value
      if (!(scroller instanceof Element) || !inside || !scroller.contains(inside)) return
      const reached = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - THRESHOLD
      if (reached && !atBottom) onBottom()
      atBottom = reached
    },
    { target: top, capture: true, passive: true },
  )
}
