// Keyboard focus of an open modal dialog: moved onto the dialog when it opens, kept inside it
// while it stays open (Tab and Shift+Tab wrap around its controls), and handed back to what
// had it before when it closes: for the app's popups and for Vant's dialog of the platform's modal.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The dialog's controls in Tab order, the hidden ones left out. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [aria-hidden="true"]') && el.style.display !== 'none',
  )
}

/**
 * Keeps a Tab keypress inside `root`: from the last control to the first and back, from the
 * dialog itself to its first control (its last, going back). Returns whether it moved the focus.
 */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false
  const controls = focusableIn(root)
  const active = root.ownerDocument.activeElement
  if (controls.length === 0) {
    event.preventDefault()
    root.focus()
    return true
  }
  const first = controls[0]!
  const last = controls[controls.length - 1]!
  const inside = active instanceof Node && root.contains(active)
  const wrapsBack = event.shiftKey && (active === first || active === root || !inside)
  const wrapsForward = !event.shiftKey && (active === last || active === root || !inside)
  if (!wrapsBack && !wrapsForward) return false
  event.preventDefault()
  ;(wrapsBack ? last : first).focus()
  return true
}

export interface DialogFocus {
  /**
   * The dialog has opened: remember who had the focus (`opener`, when the dialog may have
   * taken it already) and move it onto the dialog.
   */
  opened(opener?: Element | null): void
  /** The dialog has closed: give the focus back, when its holder is still in the page. */
  closed(): void
  onKeydown(event: KeyboardEvent): void
}

export function dialogFocus(root: () => HTMLElement | undefined): DialogFocus {
  let before: HTMLElement | undefined
  return {
    opened(opener) {
      const el = root()
      if (!el) return
      const active = opener === undefined ? el.ownerDocument.activeElement : opener
      before = active instanceof HTMLElement && !el.contains(active) ? active : undefined
      // The dialog stands fixed over the page: nothing under it scrolls to bring it into view.
      el.focus({ preventScroll: true })
    },
    closed() {
      const back = before
      before = undefined
      if (back?.isConnected) back.focus()
    },
    onKeydown(event) {
      const el = root()
      if (el) keepTabInside(el, event)
    },
  }
}
