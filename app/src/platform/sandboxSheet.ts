import './sandboxSheet.css'
import { element, modalLayer } from './overlayDom'

export interface SandboxSheet {
  /** The dimmed layer over the app column: append it to the body to show the sheet, remove it to close. */
  root: HTMLDivElement
  /** The sheet itself, its heading already in place: the caller appends the rest. */
  sheet: HTMLDivElement
}

/**
 * The bottom sheet of the development sandboxes that stand in for outside screens (the
 * cashier, WeChat's authorisation): a modal dialog named `label`, headed `title` with the badge
 * "沙箱". `block` is the caller's class on the layer, and `${block}__head` on the heading.
 */
export function sandboxSheet(
  doc: Document,
  { block, label, title }: { block: string; label: string; title: string },
): SandboxSheet {
  const root = modalLayer(doc, `lc-sheet ${block}`, label)
  const sheet = element(doc, 'div', 'lc-sheet__panel')
  const head = element(doc, 'h2', `lc-sheet__head ${block}__head`)
  head.append(element(doc, 'span', '', title), element(doc, 'span', 'lc-sheet__badge', '沙箱'))
  sheet.append(head)
  root.append(sheet)
  return { root, sheet }
}
