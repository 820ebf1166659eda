/*
 * Checks the JSON key-value store on the test environment's localStorage and on hand-made backings
 * that refuse writes or reads. Creating another store on the same backing plays the part of a
 * reload, because each store starts with an empty memory map. The localStorage is shared by the
 * tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './webStorage'

describe('web storage', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('keeps JSON values across a new store on the same localStorage (a reload)', () => {
    const info = { id: 7, mobile: '', money: '12.50', vip_id: 0 }
    createWebStorage().set('userInfo', info)
    createWebStorage().set('userToken', 'tok')
    createWebStorage().set('jump', 'true')

    const reloaded = createWebStorage()
    expect(reloaded.get('userInfo')).toEqual(info)
    expect(reloaded.get('userToken')).toBe('tok')
    expect(reloaded.get('jump')).toBe('true')
    // The stored text is JSON, quotes included. They are also what makes the string `'true'` above
    // come back as a string and not as a boolean.
    expect(localStorage.getItem('userToken')).toBe('"tok"')
  })

  it.each([
    ['a missing key', undefined],
    ['a text that is not JSON', 'tok-without-quotes'],
    ['a cut-off JSON text', '{"id":7,'],
    ['an empty text', ''],
  ])('reads %s as undefined', (_name, raw) => {
    // An undefined row must leave the key unset, since `setItem` would store the text `undefined`
    // instead.
    if (raw !== undefined) localStorage.setItem('userInfo', raw)
    expect(createWebStorage().get('userInfo')).toBeUndefined()
  })

  it('hands out copies: changing a read value leaves the stored one', () => {
    const storage = createWebStorage()
    storage.set('userInfo', { id: 1 })
    ;(storage.get('userInfo') as { id: number }).id = 2
    // Every `get` parses the stored text anew, so the object changed above was a separate one.
    expect(storage.get('userInfo')).toEqual({ id: 1 })
  })

  it('removes the key for remove and for a value without JSON form', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    // `JSON.stringify(undefined)` gives no text, so this `set` ends as a removal and the earlier 2
    // disappears.
    storage.set('b', undefined)
    expect(localStorage.length).toBe(0)
    expect(storage.get('b')).toBeUndefined()
  })

  it('keeps a refused write for the run and never lets the older stored value come back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const backing = localStorage
    backing.setItem('userToken', '"old"')
    // Reads and removals reach the real localStorage and only `setItem` throws, as a full quota
    // would make it.
    const refusing: Storage = {
      get length() {
        return backing.length
      },
      key: (i) => backing.key(i),
      clear: () => backing.clear(),
      getItem: (k) => backing.getItem(k),
      removeItem: (k) => backing.removeItem(k),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    }
    const storage = createWebStorage(refusing)
    storage.set('userToken', 'new')
    expect(storage.get('userToken')).toBe('new')
    // The new value now lives in memory alone; had `"old"` stayed here, a store created later
    // would read it again.
    expect(backing.getItem('userToken')).toBeNull()
    storage.remove('userToken')
    expect(storage.get('userToken')).toBeUndefined()
    vi.restoreAllMocks()
  })

  it('reads undefined when the browser refuses to read at all', () => {
    // `getItem` is enough, because reading a key that has no memory copy calls nothing else on the
    // backing.
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage
    expect(createWebStorage(blocked).get('userToken')).toBeUndefined()
  })
})
