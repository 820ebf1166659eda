import crypto from 'node:crypto'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { hashToken } from '../tokens'

const GRANT_TTL_MS = 10 * 60_000

/** Test account names: 1 to 20 characters, no control characters. */
export function sandboxNickname(typed: string): string {
  const name = typed.trim()
  if (!name || name.length > 20 || /[\u0000-\u001f\u007f]/.test(name)) {
    throw new Refusal('请填写1-20个字的测试微信昵称')
  }
  return name
}

/** The same test account name always gives the same open id, so it logs into the same user. */
export function sandboxOpenid(nickname: string): string {
  return `sbx_${crypto.createHash('sha256').update(`wechat-sandbox\n${nickname}`).digest('hex').slice(0, 28)}`
}

/** What the sandbox's WeChat authorisation hands the app: a one-use access token and the open id. */
export function grantSandboxLogin(
  db: Db,
  nickname: string,
  now: number,
): { access_token: string; openid: string } {
  const accessToken = `sbx.${crypto.randomBytes(24).toString('base64url')}`
  const openid = sandboxOpenid(nickname)
  db.prepare('DELETE FROM wechat_sandbox_grants WHERE expires_at <= ?').run(now)
  db.prepare(
    'INSERT INTO wechat_sandbox_grants (token_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(accessToken), openid, nickname, now + GRANT_TTL_MS)
  return { access_token: accessToken, openid }
}

/**
 * Checks an access token against the open id it was issued with and uses it up; answers the
 * test account's nickname. Any mismatch is refused the same way.
 */
export function redeemSandboxLogin(db: Db, accessToken: string, openid: string, now: number): string {
  return db.transaction((): string => {
    const row = db
      .prepare('SELECT openid, nickname, expires_at FROM wechat_sandbox_grants WHERE token_hash = ?')
      .get(hashToken(accessToken)) as { openid: string; nickname: string; expires_at: number } | undefined
    if (!row || row.openid !== openid || row.expires_at <= now) {
      throw new Refusal('微信授权已失效，请重新点击微信一键登录')
    }
    db.prepare('DELETE FROM wechat_sandbox_grants WHERE token_hash = ?').run(hashToken(accessToken))
    return row.nickname
  })()
}
