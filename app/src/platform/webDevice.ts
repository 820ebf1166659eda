import type { Device } from './types'

/**
 * Device values in the browser. The status bar is the top safe-area inset (non-zero on a phone
 * with a notch when the page runs full-screen with viewport-fit=cover); CSS offers it only
 * through env(), so a hidden probe element as tall as the inset is measured.
 *
 * Measuring forces a layout, and every page asks while it opens: the height is measured once
 * and kept until the window changes size (a turn of the phone changes the inset).
 */
export function createWebDevice(doc: Document = document, win: Window = window): Device {
  let probe: HTMLElement | undefined
  let statusBar: number | undefined
  win.addEventListener('resize', () => {
    statusBar = undefined
  })

  function insetProbe(): HTMLElement {
    if (probe?.isConnected) return probe
    probe = doc.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
    doc.body.append(probe)
    return probe
  }

  return {
    statusBarHeight() {
      if (statusBar === undefined) {
        const height = insetProbe().getBoundingClientRect().height
        statusBar = Number.isFinite(height) && height > 0 ? height : 0
      }
      return statusBar
    },
    // The app stands in a column of phone width on a wide screen: its width is the window's
    // width for every layout the pages compute.
    windowSize() {
      const column = doc.getElementById('app')?.clientWidth ?? 0
      const width = column > 0 ? Math.min(column, win.innerWidth) : win.innerWidth
      return { width, height: win.innerHeight }
    },
    // Deadlines (battle countdown, SMS button, launch label) are measured on a clock that only
    // moves forward: the wall clock can be set back or forward by the user or by time sync.
    now: () => win.performance.timeOrigin + win.performance.now(),
    random: () => Math.random(),
    weekday: () => new Date().getDay(),
  }
}
