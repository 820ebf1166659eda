import type { Clipboard } from './types'

interface ClipboardHost {
  /** The asynchronous clipboard; browsers offer it only on secure (https or local) pages. */
  clipboard?: { writeText(text: string): Promise<void> }
  doc: Document
}

const browserHost = (): ClipboardHost => ({ clipboard: navigator.clipboard, doc: document })

/**
 * The system clipboard from a web page: the asynchronous clipboard where the page may use it,
 * else the older copy command on a selected, off-screen text field (pages served over plain
 * http, embedded views). Either runs inside the user's tap, which both require.
 */
export function createWebClipboard(host: () => ClipboardHost = browserHost): Clipboard {
  function copyBySelection(doc: Document, text: string): boolean {
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.top = '-1000px'
    doc.body.append(field)
    field.select()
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
      if (clipboard) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Refused (no permission, page not focused): the copy command may still be allowed.
        }
      }
      if (!copyBySelection(doc, text)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
