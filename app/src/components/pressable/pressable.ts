import type { Directive } from 'vue'

// For a tappable that cannot be a <button> (an inline link inside running text, a block whose
// layout a button would break): it becomes a button for assistive technology, reachable by Tab
// and activated by Enter or Space as a button is. `v-pressable="false"` makes it plain again
// (a side that is not tappable in its current state).

type Pressable = HTMLElement & { lcPressKey?: (event: KeyboardEvent) => void; lcPressRole?: boolean }

function pressKey(this: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  this.click()
}

function apply(el: Pressable, on: boolean): void {
  if (on) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button')
      el.lcPressRole = true
    }
    el.tabIndex = 0
    if (!el.lcPressKey) {
      el.lcPressKey = pressKey
      el.addEventListener('keydown', pressKey)
    }
    return
  }
  if (el.lcPressRole) el.removeAttribute('role')
  el.lcPressRole = undefined
  el.removeAttribute('tabindex')
  if (el.lcPressKey) el.removeEventListener('keydown', el.lcPressKey)
  el.lcPressKey = undefined
}

export const vPressable: Directive<Pressable, boolean | undefined> = {
  mounted: (el, binding) => apply(el, binding.value !== false),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) apply(el, binding.value !== false)
  },
  beforeUnmount: (el) => apply(el, false),
}
