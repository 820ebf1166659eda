import { describe, expect, it } from 'vitest'
import { hashToken } from './tokens'

describe('hashToken', () => {
  // Stored logins hold these hashes: a token must hash as it did when it was issued, or every
  // user is signed out.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'q3V0wX8b0kQ9m1Zt-pL_yR2sE5uA7cN4hJ6dF1gK0oI',
      '195161b4ca78e86b1a4f99c12190738f3290f027cf411c9fc2e3813b2b7363f9',
    ],
  ])('keeps the SHA-256 hex of %s', (token, hash) => {
    expect(hashToken(token)).toBe(hash)
  })
})
