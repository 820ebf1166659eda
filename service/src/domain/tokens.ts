import crypto from 'node:crypto'
import type { Db } from '../db/open'
import { firstRow, preparedQuery } from '../db/preparedQuery'

// Every signed-in request hashes its token: Node's one-shot hash (Node 20.12 and later) makes no
// hash object for it.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text).digest('hex')

/** Login tokens are random and only their hash is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return sha256Hex(token)
}

export async function issueToken(
  db: Db,
  userId: number,
  ttlHours: number,
  now = Date.now(),
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      expires_at: now + ttlHours * 3600_000,
      created_at: now,
    })
    .execute()
  return token
}

// Every signed-in request reads its token: compiled once.
const tokenRow = preparedQuery((db: Db, a: { hash: string }) =>
  db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', a.hash),
)

/** The user a token belongs to, or undefined when it is unknown or expired. */
export async function userIdForToken(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!token) return undefined
  const row = await firstRow(tokenRow(db, { hash: hashToken(token) }))
  if (!row || row.expires_at <= now) return undefined
  return row.user_id
}

/** Tokens one statement looks up: well within what either engine binds to one statement. */
const TOKENS_PER_READ = 500

/**
 * The user of each token that is known and unexpired (as userIdForToken tells it), however
 * many tokens there are, in one statement per TOKENS_PER_READ of them.
 */
export async function usersOfTokens(
  db: Db,
  tokens: readonly string[],
  now = Date.now(),
): Promise<Map<string, number>> {
  const tokenOfHash = new Map<string, string>()
  for (const token of tokens) if (token) tokenOfHash.set(hashToken(token), token)
  const hashes = [...tokenOfHash.keys()]
  const users = new Map<string, number>()
  for (let at = 0; at < hashes.length; at += TOKENS_PER_READ) {
    const rows = await db
      .selectFrom('tokens')
      .select(['token_hash', 'user_id', 'expires_at'])
      .where('token_hash', 'in', hashes.slice(at, at + TOKENS_PER_READ))
      .execute()
    for (const row of rows) if (row.expires_at > now) users.set(tokenOfHash.get(row.token_hash)!, row.user_id)
  }
  return users
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}
