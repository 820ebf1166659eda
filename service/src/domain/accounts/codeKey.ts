import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { engineOf, type Db } from '../../db/engine'
import type { Settings } from '../../settings'

/** The key's file in the data folder of the embedded default. */
export const KEY_FILE = 'sms-code.key'
const SECRET_NAME = 'sms_code_key'
const GENERATED = /^[0-9a-f]{64}$/

const keys = new WeakMap<Db, Promise<Buffer>>()

/**
 * The key of the SMS code hashes. It must be the same on every instance and after a restart,
 * or a code sent a minute ago stops verifying:
 * - `SMS_CODE_KEY` from the settings, when given;
 * - on SQLite with a data folder, a key generated once into a file of that folder, apart from
 *   the database file, so that a copy of the database alone cannot be searched for the codes;
 * - otherwise (PostgreSQL, or a database in memory) a key generated once into a row of the
 *   database, the first instance to start writing it.
 */
export function smsCodeKey(db: Db, settings: Settings): Promise<Buffer> {
  let key = keys.get(db)
  if (!key) {
    key = resolveKey(db, settings)
    keys.set(db, key)
    // A failed read (the database down at that moment) is tried again by the next code.
    key.catch(() => keys.delete(db))
  }
  return key
}

async function resolveKey(db: Db, settings: Settings): Promise<Buffer> {
  if (settings.SMS_CODE_KEY) return Buffer.from(settings.SMS_CODE_KEY, 'utf8')
  const hex =
    engineOf(db) === 'sqlite' && settings.DATA_DIR !== ':memory:'
      ? keyInFolder(settings.DATA_DIR)
      : await keyInDatabase(db)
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
      `${file} is not a key of 64 hex digits: restore it, or delete it (codes sent until now stop verifying)`,
    )
  return text
}

function keyInFolder(dir: string): string {
  const file = path.join(dir, KEY_FILE)
  try {
    return readKeyFile(file)
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error
  }
  fs.mkdirSync(dir, { recursive: true })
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

async function keyInDatabase(db: Db): Promise<string> {
  // Of instances starting together, the first insert wins; the others keep its key.
  await db
    .insertInto('service_secrets')
    .values({ name: SECRET_NAME, value: freshKey(), created_at: Date.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('service_secrets')
    .select('value')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirstOrThrow()
  return row.value
}
