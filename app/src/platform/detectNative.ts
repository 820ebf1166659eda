/**
 * Inside the native shell its bridge has put the Capacitor object on the window before any
 * script of the app runs; asking it there (rather than importing @capacitor/core to ask) keeps
 * the native code out of every web download.
 */
export function runsInNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
