/*
 * Runs a callback on the next animation frame, without its timestamp, and returns a function that
 * cancels it.
 */
import type { Frames } from './types'

/** The browser's animation frames. */
export function createWebFrames(
  win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
): Frames {
  return {
    request(callback) {
      const id = win.requestAnimationFrame(() => callback())
      return () => win.cancelAnimationFrame(id)
    },
  }
}
