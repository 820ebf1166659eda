import './loadingOverlay.css'

export interface LoadingOverlay {
  show(text: string, mask: boolean): void
  hide(): void
  /** The indicator is on screen. */
  readonly shown: boolean
}

/**
 * Our own loading indicator, a plain element of the page: independent of Vant's toast, whose
 * one shared instance a later toast would reuse and close. Created on first show, then kept
 * and toggled; a second show while on screen only updates the text and the mask.
 */
export function createLoadingOverlay(doc: Document = document): LoadingOverlay {
  let root: HTMLElement | undefined
  let label: HTMLElement | undefined

  function build(): HTMLElement {
    const element = doc.createElement('div')
    element.className = 'lc-loading'
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
    const box = doc.createElement('div')
    box.className = 'lc-loading__box'
    const spinner = doc.createElement('span')
    spinner.className = 'lc-loading__spinner'
    spinner.setAttribute('aria-hidden', 'true')
    label = doc.createElement('span')
    label.className = 'lc-loading__text'
    box.append(spinner, label)
    element.append(box)
    // A masked indicator swallows taps that would otherwise reach the page beneath.
    element.addEventListener('click', (event) => {
      event.preventDefault()
      event.stopPropagation()
    })
    doc.body.append(element)
    return element
  }

  return {
    get shown() {
      return root !== undefined && !root.hidden
    },
    show(text, mask) {
      root ??= build()
      if (label) label.textContent = text
      root.classList.toggle('lc-loading--mask', mask)
      root.hidden = false
    },
    hide() {
      if (root) root.hidden = true
    },
  }
}
