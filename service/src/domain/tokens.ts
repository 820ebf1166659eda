import crypto from 'node:crypto'
import type { Db } from '../db/open'

/** Login tokens are random and only their hash is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, userId: number, ttlHours: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now + ttlHours * 3600_000,
    now,
  )
  return token
}

/** The user a token belongs to, or undefined when it is unknown or expired. */
export function userIdForToken(db: Db, token: string, now = Date.now()): number | undefined {
  if (!token) return undefined
  const row = db
    .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return undefined
  return row.user_id
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}
