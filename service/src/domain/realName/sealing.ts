import crypto from 'node:crypto'
import type { Db } from '../../db/engine'
import type { Settings } from '../../settings'
import { keptKey } from '../keptKey'

/** The real-name key's file in the data folder of the embedded default. */
export const REALNAME_KEY_FILE = 'realname.key'

/** `REALNAME_KEY`, or one generated once and kept (see keptKey.ts). */
export const realNameKey = keptKey({
  setting: (settings) => settings.REALNAME_KEY,
  file: REALNAME_KEY_FILE,
  secret: 'realname_key',
})

/** Two keys drawn from the one key: one seals, one makes the ID number's digest. */
export interface RealNameKeys {
  seal: Buffer
  digest: Buffer
}

const derive = (material: Buffer, purpose: string) =>
  Buffer.from(crypto.hkdfSync('sha256', material, Buffer.alloc(0), `lanchuan real name ${purpose}`, 32))

export async function realNameKeys(db: Db, settings: Settings): Promise<RealNameKeys> {
  const material = await realNameKey(db, settings)
  return { seal: derive(material, 'seal v1'), digest: derive(material, 'digest v1') }
}

const VERSION = 'v1.'
const IV_BYTES = 12
const TAG_BYTES = 16

/**
 * AES-256-GCM with a fresh IV per text. `binding` (the user and the field) is authenticated
 * with it, so a sealed text moved to another user's row or another column no longer opens.
 */
export function seal(key: Buffer, plain: string, binding: string): string {
  const iv = crypto.randomBytes(IV_BYTES)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(binding, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** The plain text of `seal`; throws when the key, the binding or a single byte differs. */
export function unseal(key: Buffer, sealed: string, binding: string): string {
  if (!sealed.startsWith(VERSION)) throw new Error('unknown sealed-text version')
  const raw = Buffer.from(sealed.slice(VERSION.length), 'base64')
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES))
  decipher.setAAD(Buffer.from(binding, 'utf8'))
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  )
}

/** A keyed hash of a normalized ID number: equal numbers, equal digests; no number from it. */
export function idNumberDigest(key: Buffer, idNumber: string): string {
  return crypto.createHmac('sha256', key).update(idNumber, 'utf8').digest('hex')
}
