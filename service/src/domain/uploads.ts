import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Db } from '../db/open'
import { inTransaction } from '../db/transaction'
import { Refusal } from '../http/refusal'
import type { Settings } from '../settings'
import { uploadQuotaRefusal } from './uploadQuota'

export interface ImageKind {
  mime: string
  ext: 'png' | 'jpg' | 'gif' | 'webp'
}

/** Names of stored uploads: generated, so no outside text ever becomes part of a file path. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const MIME_OF_EXT: Record<ImageKind['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type by its first bytes; the file name and the declared type are never trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The uploads folder under the data folder; an in-memory database (tests) uses a temp folder. */
export function uploadsDir(settings: Settings): string {
  const base =
    settings.DATA_DIR === ':memory:' ? path.join(os.tmpdir(), `lanchuan-${process.pid}`) : settings.DATA_DIR
  return path.join(base, 'uploads')
}

export function uploadAddress(name: string): string {
  return `/uploads/${name}`
}

/**
 * Stores a checked picture under a generated name and records who uploaded it, within the
 * user's quota. The check and the row go together in one transaction, so uploads racing on
 * several instances cannot overshoot the quota between them (SQLite: one writer at a time;
 * PostgreSQL: serializable, so two uploads that both read the old total cannot both commit).
 * The file is written once the row is in; when that fails, the row goes again.
 */
export async function saveUpload(
  db: Db,
  settings: Settings,
  userId: number,
  bytes: Buffer,
  kind: ImageKind,
  now: number,
): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  await inTransaction(db, async (trx) => {
    const refusal = await uploadQuotaRefusal(trx, settings, userId, bytes.length, now)
    if (refusal) throw new Refusal(refusal)
    await trx
      .insertInto('uploads')
      .values({ name, user_id: userId, mime: kind.mime, size: bytes.length, created_at: now })
      .execute()
  })
  try {
    const dir = uploadsDir(settings)
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  } catch (error) {
    await db.deleteFrom('uploads').where('name', '=', name).execute()
    throw error
  }
  return name
}

/** True when the address is one of this user's own uploads. */
export async function isOwnUpload(db: Db, userId: number, address: string): Promise<boolean> {
  const name = address.startsWith('/uploads/') ? address.slice('/uploads/'.length) : ''
  if (!UPLOAD_NAME.test(name)) return false
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}
