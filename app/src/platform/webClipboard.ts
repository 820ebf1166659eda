import type { Clipboard, Ui } from './types'

/** What the system says once a text is on the clipboard. */
export const COPIED = '内容已复制'

interface ClipboardHost {
  /** The asynchronous clipboard; browsers offer it only on secure (https or local) pages. */
  clipboard?: { writeText(text: string): Promise<void> }
  doc: Document
}

const browserHost = (): ClipboardHost => ({ clipboard: navigator.clipboard, doc: document })

/**
 * The system clipboard from a web page: the asynchronous clipboard where the page may use it,
 * else the older copy command on a selected, off-screen text field (pages served over plain
 * http, embedded views). Either runs inside the user's tap, which both require. Like a phone's
 * own clipboard, it tells the user that the text was copied.
 */
export function createWebClipboard(ui: Ui, host: () => ClipboardHost = browserHost): Clipboard {
  function copyBySelection(doc: Document, text: string): boolean {
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.top = '-1000px'
    doc.body.append(field)
    // Focused and selected without scrolling: the page under the tap stays where it is.
    field.focus({ preventScroll: true })
    field.setSelectionRange(0, text.length)
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      field.remove()
    }
  }

  return {
    async setData(text) {
      const { clipboard, doc } = host()
      let copied = false
      if (clipboard) {
        try {
          await clipboard.writeText(text)
          copied = true
        } catch {
          // Refused (no permission, page not focused): the copy command may still be allowed.
        }
      }
      if (!copied && !copyBySelection(doc, text)) throw { errMsg: 'setClipboardData:fail' }
      ui.toast({ title: COPIED, icon: 'none' })
    },
  }
}
