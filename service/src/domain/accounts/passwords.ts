import crypto from 'node:crypto'
import { Slots } from './hashSlots'

/**
 * Passwords are stored as "scrypt$N$r$p$salt$hash" (base64url): a fresh random salt per
 * password, so equal passwords never share a hash, and the parameters travel with the hash,
 * so they can be raised later without breaking older accounts.
 */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_BYTES = 16

// Each scrypt occupies one thread of libuv's pool, the pool that also reads files (the app's
// pages, uploads) for the whole process. Half the pool at most hashes, so a flood of logins
// makes logins wait for each other while everything else still gets threads.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4
const hashing = new Slots(Math.max(1, Math.floor(POOL_THREADS / 2)))

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  return encode(salt, await scryptAsync(password, salt, N, R, P))
}

/** The blocking form, for the few demo accounts the seed makes at start. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_BYTES)
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

// Accounts without a password (WeChat and phone logins) are checked against this stand-in, so a
// login takes as long for them, and for unknown accounts, as for a wrong password: the same
// work factors and salt size with a random key, which no password derives (and which is never
// accepted anyway). Made without hashing, so the start does not wait for a derivation.
const STAND_IN = encode(crypto.randomBytes(SALT_BYTES), crypto.randomBytes(KEY_LENGTH))

/** True when the password matches the stored hash; compared in constant time. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? STAND_IN).split('$')
  const [scheme, n, r, p, salt, key] = parts
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p))
  const same = actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
  return same && stored !== null && stored !== undefined
}
