/*
 * Checks, in a document of its own, that the preloader adds one high-priority link for each
 * distinct address and none for an empty one.
 */
import { describe, expect, it } from 'vitest'
import { createWebPictures } from './webPictures'

describe('web pictures', () => {
  it('preloads a picture once, at high priority, ahead of the element that will show it', () => {
    // Links go into this document's head, not the test page's, so the query below finds only what
    // these four calls added.
    const doc = document.implementation.createHTMLDocument('pictures')
    const pictures = createWebPictures(doc)
    pictures.preload('/assets/hub/banner-index-1.svg')
    pictures.preload('/assets/hub/banner-index-1.svg')
    pictures.preload('')
    pictures.preload('/assets/shop/cover-pen-ink.svg')
    const links = [...doc.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      priority: link.getAttribute('fetchpriority'),
    }))
    expect(links).toEqual([
      { rel: 'preload', as: 'image', href: '/assets/hub/banner-index-1.svg', priority: 'high' },
      { rel: 'preload', as: 'image', href: '/assets/shop/cover-pen-ink.svg', priority: 'high' },
    ])
  })
})
