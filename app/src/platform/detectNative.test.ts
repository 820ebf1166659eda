/*
 * Tries the shell detection on four windows: only a bridge whose `isNativePlatform` returns true
 * counts as native.
 */
import { describe, expect, it } from 'vitest'
import { runsInNativeShell } from './detectNative'

describe('the native shell is recognised', () => {
  it.each([
    { name: 'a plain browser', bridge: undefined, native: false },
    {
      name: 'the bridge on the web (no native platform)',
      bridge: { isNativePlatform: () => false },
      native: false,
    },
    { name: 'a bridge without the question', bridge: {}, native: false },
    { name: 'the Android shell', bridge: { isNativePlatform: () => true }, native: true },
  ])('$name → $native', ({ bridge, native }) => {
    // Without a bridge the key is left out entirely, as in a plain browser.
    const win = (bridge === undefined ? {} : { Capacitor: bridge }) as unknown as Window
    expect(runsInNativeShell(win)).toBe(native)
  })
})
