import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { engineOf, type Db } from '../db/engine'
import type { Settings } from '../settings'

const GENERATED = /^[0-9a-f]{64}$/

export interface KeptKeySource {
  /** The key given by the settings, when one is. */
  setting: (settings: Settings) => string | undefined
  /** Name of the generated key's file in the data folder of the embedded default. */
  file: string
  /** Name of the generated key's row in `service_secrets`. */
  secret: string
}

/**
 * A service key that must be the same on every instance and after a restart, or what was
 * written with it can no longer be read:
 * - the setting, when given;
 * - on SQLite with a data folder, a key generated once into a file of that folder, apart from
 *   the database file, so that a copy of the database alone does not carry it;
 * - otherwise (PostgreSQL, or a database in memory) a key generated once into a row of the
 *   database, the first instance to start writing it.
 * The answer is read once per database and kept.
 */
export function keptKey(source: KeptKeySource): (db: Db, settings: Settings) => Promise<Buffer> {
  const keys = new WeakMap<Db, Promise<Buffer>>()
  return (db, settings) => {
    let key = keys.get(db)
    if (!key) {
      key = resolveKey(source, db, settings)
      keys.set(db, key)
      // A failed read (the database down at that moment) is tried again by the next use.
      key.catch(() => keys.delete(db))
    }
    return key
  }
}

async function resolveKey(source: KeptKeySource, db: Db, settings: Settings): Promise<Buffer> {
  const given = source.setting(settings)
  if (given) return Buffer.from(given, 'utf8')
  const hex =
    engineOf(db) === 'sqlite' && settings.DATA_DIR !== ':memory:'
      ? keyInFolder(path.join(settings.DATA_DIR, source.file))
      : await keyInDatabase(db, source.secret)
  return Buffer.from(hex, 'hex')
}

const freshKey = () => crypto.randomBytes(32).toString('hex')

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

function readKeyFile(file: string): string {
  const text = fs.readFileSync(file, 'utf8').trim()
  if (!GENERATED.test(text))
    throw new Error(
      `${file} is not a key of 64 hex digits: restore it, or delete it (what was written with it stops being readable)`,
    )
  return text
}

function keyInFolder(file: string): string {
  try {
    return readKeyFile(file)
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Written whole under a name of its own, then linked into place: a link never replaces an
  // existing file, so of two processes starting together one key wins and both read it.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(draft, `${freshKey()}\n`, { mode: 0o600 })
  try {
    fs.linkSync(draft, file)
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error
  } finally {
    fs.unlinkSync(draft)
  }
  return readKeyFile(file)
}

async function keyInDatabase(db: Db, secret: string): Promise<string> {
  // Of instances starting together, the first insert wins; the others keep its key.
  await db
    .insertInto('service_secrets')
    .values({ name: secret, value: freshKey(), created_at: Date.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('service_secrets')
    .select('value')
    .where('name', '=', secret)
    .executeTakeFirstOrThrow()
  return row.value
}
