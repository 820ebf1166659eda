import type { WebPage } from './types'

/** How long the hidden frame stays in the page after it was asked to load its address. */
const FRAME_LIFETIME_MS = 3000

/**
 * The landing page's browser: the user agent, a hidden frame for custom-scheme addresses (the
 * page stays where it is whether or not an app takes the address), the page's visibility and
 * unload events, and sending the browser elsewhere.
 */
export function createWebPage(win: Window = window): WebPage {
  const doc = win.document
  return {
    userAgent: () => win.navigator.userAgent,
    openInHiddenFrame(url) {
      const frame = doc.createElement('iframe')
      frame.setAttribute('aria-hidden', 'true')
      frame.tabIndex = -1
      frame.style.cssText = 'display:none;width:0;height:0;border:0'
      frame.src = url
      doc.body.append(frame)
      win.setTimeout(() => frame.remove(), FRAME_LIFETIME_MS)
    },
    goTo(url) {
      win.location.href = url
    },
    onHidden(handler) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') handler()
      }
      const onPageHide = () => handler()
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('pagehide', onPageHide)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('pagehide', onPageHide)
      }
    },
    onBeforeUnload(handler) {
      const listener = () => handler()
      win.addEventListener('beforeunload', listener)
      return () => win.removeEventListener('beforeunload', listener)
    },
  }
}
