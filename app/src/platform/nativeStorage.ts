import type { Storage } from './types'

/** The keys of the login (the token and the profile), kept in the device's secure storage. */
export const SECURE_KEYS: readonly string[] = ['userToken', 'userInfo']

/** The device's secure storage (Keystore on Android), one text per key. */
export interface SecureVault {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** A vault that has not answered by then is taken as empty: the app starts logged out rather than never. */
export const VAULT_READ_TIMEOUT_MS = 3000

function readWithin(vault: SecureVault, key: string): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), VAULT_READ_TIMEOUT_MS)
    vault.getItem(key).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * The app's storage in the native shell: the login keys in the secure vault, every other key in
 * `rest` (the web view's storage). The vault only answers asynchronously while the app reads
 * its storage synchronously, so the login is read into memory once at start, before the first
 * page, and every later change is written through: reads come from memory, writes go to the
 * vault one after another in the order they were made. A login an older build left in the web
 * view's storage moves into the vault and leaves the web storage. A vault that cannot be read
 * (or does not answer within 3 s) starts logged out; a write it refuses keeps the value for this
 * run and says so in the log.
 */
export async function loadSecureStorage(vault: SecureVault, rest: Storage): Promise<Storage> {
  const values = new Map<string, string>()
  let writes: Promise<void> = Promise.resolve()

  function persist(write: () => Promise<void>, key: string): void {
    writes = writes.then(write).catch((error: unknown) => {
      console.warn(`storage: the secure store refused "${key}"; kept for this run only`, error)
    })
  }

  await Promise.all(
    SECURE_KEYS.map(async (key) => {
      const kept = await readWithin(vault, key)
      if (kept !== null) {
        values.set(key, kept)
      } else {
        const older = rest.get(key)
        if (older !== undefined) {
          const text = JSON.stringify(older)
          values.set(key, text)
          persist(() => vault.setItem(key, text), key)
        }
      }
      rest.remove(key)
    }),
  )

  const secure = new Set(SECURE_KEYS)
  function remove(key: string): void {
    if (!secure.has(key)) return rest.remove(key)
    values.delete(key)
    persist(() => vault.removeItem(key), key)
  }
  return {
    get(key) {
      return secure.has(key) ? parse(values.get(key)) : rest.get(key)
    },
    set(key, value) {
      if (!secure.has(key)) return rest.set(key, value)
      // undefined (and functions) have no JSON form: storing one leaves the key empty.
      const text = JSON.stringify(value)
      if (text === undefined) return remove(key)
      values.set(key, text)
      persist(() => vault.setItem(key, text), key)
    },
    remove,
  }
}
