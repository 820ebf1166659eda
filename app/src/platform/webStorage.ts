import type { Storage } from './types'

/**
 * The app's key-value store on the browser's localStorage, one JSON text per key.
 *
 * A missing key, a text that is not JSON (written by hand or by an older build) and a store the
 * browser refuses to read all read as undefined, never as an exception. When the browser
 * refuses a write (quota, storage disabled in a private window) the value is kept in memory
 * for the rest of the run, so the app behaves the same until a reload; the refused key is
 * removed from localStorage so an older value there can never come back over the newer one.
 */
export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  const unsaved = new Map<string, string>()

  function readRaw(key: string): string | null {
    const kept = unsaved.get(key)
    if (kept !== undefined) return kept
    try {
      return backing.getItem(key)
    } catch {
      return null
    }
  }

  function remove(key: string): void {
    unsaved.delete(key)
    try {
      backing.removeItem(key)
    } catch {
      // Nothing readable is left either way.
    }
  }

  return {
    get(key) {
      const raw = readRaw(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      // undefined (and functions) have no JSON form: storing one leaves the key empty.
      if (text === undefined) {
        remove(key)
        return
      }
      try {
        backing.setItem(key, text)
        unsaved.delete(key)
      } catch {
        unsaved.set(key, text)
        try {
          backing.removeItem(key)
        } catch {
          // The memory copy is what reads see from now on.
        }
        console.warn(`storage: "${key}" kept in memory only; the browser refused the write`)
      }
    },
    remove,
  }
}
