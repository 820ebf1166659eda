import type { PhoneCall } from './types'

/** The dialler through a tel: link, which a phone's browser hands to its phone app. */
export function createWebPhone(doc: Document = document): PhoneCall {
  return {
    call(number) {
      const link = doc.createElement('a')
      link.href = `tel:${number.replace(/[^\d+]/g, '')}`
      link.rel = 'noopener'
      doc.body.append(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
