import { dialogFocus } from './dialogFocus'

/**
 * Vant's dialog (the modal's one shared instance) points aria-labelledby at its title's text
 * rather than at an element, so a screen reader finds no name, and it neither keeps the focus
 * inside nor hands it back. Called once the dialog is drawn: names it `label`, marks it modal,
 * moves the focus onto it and keeps Tab inside; the returned release hands the focus back to
 * `opener`, what had it before the dialog was shown (the dialog takes it as it opens).
 */
export function announceVantDialog(doc: Document, label: string, opener: Element | null): () => void {
  const el = doc.querySelector<HTMLElement>('.van-dialog')
  if (!el) return () => {}
  el.removeAttribute('aria-labelledby')
  el.setAttribute('aria-label', label)
  el.setAttribute('aria-modal', 'true')
  const focus = dialogFocus(() => el)
  focus.opened(opener)
  el.addEventListener('keydown', focus.onKeydown)
  return () => {
    el.removeEventListener('keydown', focus.onKeydown)
    focus.closed()
  }
}
