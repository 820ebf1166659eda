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
export async function grantSandboxLogin(
  db: Db,
  nickname: string,
  now: number,
): Promise<{ access_token: string; openid: string }> {
  const accessToken = `sbx.${crypto.randomBytes(24).toString('base64url')}`
  const openid = sandboxOpenid(nickname)
  await db.deleteFrom('wechat_sandbox_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('wechat_sandbox_grants')
    .values({ token_hash: hashToken(accessToken), openid, nickname, expires_at: now + GRANT_TTL_MS })
    .execute()
  return { access_token: accessToken, openid }
}

/**
 * Checks an access token against the open id it was issued with and uses it up; answers the
 * test account's nickname. Any mismatch is refused the same way. The grant is taken by one
 * delete that names the token and its open id, so of two logins with one token one wins.
 */
export async function redeemSandboxLogin(
  db: Db,
  accessToken: string,
  openid: string,
  now: number,
): Promise<string> {
  const row = await db
    .deleteFrom('wechat_sandbox_grants')
    .where('token_hash', '=', hashToken(accessToken))
    .where('openid', '=', openid)
    .where('expires_at', '>', now)
    .returning('nickname')
    .executeTakeFirst()
  if (!row) throw new Refusal('微信授权已失效，请重新点击微信一键登录')
  return row.nickname
}
