import type { Pictures } from './types'

/** Preloads as `<link rel="preload" as="image" fetchpriority="high">` in the document's head. */
export function createWebPictures(doc: Document = document): Pictures {
  const asked = new Set<string>()
  return {
    preload(url) {
      if (url === '' || asked.has(url)) return
      asked.add(url)
      const link = doc.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      doc.head.append(link)
    },
  }
}
