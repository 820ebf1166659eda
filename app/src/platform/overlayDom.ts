/** An element of `tag` with its class and, when given, its text: the building block of the drawn-by-hand overlays. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** The layer of a drawn-by-hand overlay: a modal dialog named `label` for assistive technology. */
export function modalLayer(doc: Document, className: string, label: string): HTMLDivElement {
  const root = element(doc, 'div', className)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', label)
  return root
}
