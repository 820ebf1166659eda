/*
 * Exercises the secure storage wrapper with a fake vault and an in-memory web storage: loading the
 * login, writing it through, moving over an older login, and coping with a vault that refuses or
 * stays silent. Reads are synchronous, whereas vault writes land later, so tests flush before they
 * look into the vault.
 */
import { describe, expect, it, vi } from 'vitest'
import { STORAGE } from '@/common/constants'
import { loadSecureStorage, SECURE_KEYS, VAULT_READ_TIMEOUT_MS, type SecureVault } from './nativeStorage'
import { createTestPlatform } from './testing'
import type { Storage } from './types'

/** A vault whose writes land only when `flush` lets them, to show the order they arrive in. */
function fakeVault(
  seed: Record<string, string> = {},
  options: { readFails?: boolean; writeFails?: boolean } = {},
) {
  // Seeds are JSON text, the form the vault holds: '"t-1"' is read back as t-1.
  const items = new Map(Object.entries(seed))
  const log: string[] = []
  const vault: SecureVault = {
    getItem: (key) =>
      options.readFails ? Promise.reject(new Error('locked')) : Promise.resolve(items.get(key) ?? null),
    setItem: async (key, value) => {
      // Delays the write by one step, while `removeItem` logs at once. Writes sent without waiting
      // for each other would therefore show up in the log out of order.
      await Promise.resolve()
      if (options.writeFails) throw new Error('refused')
      log.push(`set ${key}=${value}`)
      items.set(key, value)
    },
    removeItem: async (key) => {
      log.push(`remove ${key}`)
      items.delete(key)
    },
  }
  return { vault, items, log }
}

/**
 * A timer runs after the pending promise callbacks, so the queued vault writes have landed by
 * then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the native storage', () => {
  it('keeps the login keys of the app in the vault', () => {
    expect(SECURE_KEYS).toEqual([STORAGE.token, STORAGE.userInfo])
  })

  it('reads the login from the vault before the first page and answers synchronously', async () => {
    const { storage: rest } = createTestPlatform()
    const { vault } = fakeVault({ userToken: '"t-1"', userInfo: '{"nickname":"小澜"}' })
    const storage = await loadSecureStorage(vault, rest)
    expect(storage.get('userToken')).toBe('t-1')
    expect(storage.get('userInfo')).toEqual({ nickname: '小澜' })
    expect(storage.get('missing')).toBeUndefined()
  })

  it('writes the login through to the vault in order and everything else to the web storage', async () => {
    const { storage: rest } = createTestPlatform()
    const { vault, items, log } = fakeVault()
    const storage = await loadSecureStorage(vault, rest)
    storage.set('userToken', 'a')
    storage.set('userToken', 'b')
    storage.remove('userInfo')
    // Setting undefined counts as a removal, hence the second "remove userInfo" in the log.
    storage.set('userInfo', undefined)
    storage.set('jump', true)
    // Checked before the flush: the new value is readable although the vault has not received it
    // yet.
    expect(storage.get('userToken')).toBe('b')
    await flush()
    expect(log).toEqual(['set userToken="a"', 'set userToken="b"', 'remove userInfo', 'remove userInfo'])
    expect(items.get('userToken')).toBe('"b"')
    expect(rest.get('userToken')).toBeUndefined()
    expect(rest.get('jump')).toBe(true)
    expect(storage.get('jump')).toBe(true)
  })

  it('moves a login an older build left in the web storage into the vault', async () => {
    // Only the login key moves. It arrives in the vault as JSON, '"old"', and disappears from the
    // web storage, while `jump` stays where it was.
    const { storage: rest } = createTestPlatform({ storage: { userToken: 'old', jump: 'true' } })
    const { vault, items } = fakeVault()
    const storage = await loadSecureStorage(vault, rest)
    await flush()
    expect(storage.get('userToken')).toBe('old')
    expect(items.get('userToken')).toBe('"old"')
    expect(rest.get('userToken')).toBeUndefined()
    expect(rest.get('jump')).toBe('true')
  })

  it.each([
    { name: 'a vault that cannot be read starts logged out', readFails: true, writeFails: false },
    { name: 'a refused write keeps the value for this run', readFails: false, writeFails: true },
  ])('$name', async ({ readFails, writeFails }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { storage: rest } = createTestPlatform()
    const { vault } = fakeVault({ userToken: '"t"' }, { readFails, writeFails })
    const storage = await loadSecureStorage(vault, rest)
    // The seed holds a token in both rows, so undefined here comes from the failed read and not
    // from an empty vault.
    expect(storage.get('userToken')).toBe(readFails ? undefined : 't')
    storage.set('userToken', 'new')
    await flush()
    expect(storage.get('userToken')).toBe('new')
    // One refused write gives one warning; a failed read gives none.
    expect(warn).toHaveBeenCalledTimes(writeFails ? 1 : 0)
    warn.mockRestore()
  })

  it('a vault that never answers starts the app logged out after its time limit', async () => {
    // Installed before loading starts, so that the time limit runs on the fake clock.
    vi.useFakeTimers()
    try {
      const { storage: rest } = createTestPlatform()
      const silent: SecureVault = {
        getItem: () => new Promise(() => undefined),
        setItem: () => Promise.resolve(),
        removeItem: () => Promise.resolve(),
      }
      let storage: Storage | undefined
      const loading = loadSecureStorage(silent, rest).then((loaded) => {
        storage = loaded
      })
      // One millisecond short of the limit the load must still be waiting; the next one ends it.
      await vi.advanceTimersByTimeAsync(VAULT_READ_TIMEOUT_MS - 1)
      expect(storage).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      await loading
      expect(storage?.get('userToken')).toBeUndefined()
      storage?.set('userToken', 'new')
      expect(storage?.get('userToken')).toBe('new')
    } finally {
      // Restored even when an assertion fails, since `flush` would otherwise wait on a clock that
      // nobody advances.
      vi.useRealTimers()
    }
  })
})
