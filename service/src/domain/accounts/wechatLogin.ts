import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { Refusal } from '../../http/refusal'
import { createAccount, updatePlace, type Place } from './newAccount'
import { redeemSandboxLogin } from './wechatSandbox'

export interface WechatLogin extends Place {
  platform: string
  access_token: string
  openid: string
}

/**
 * Logs in with a WeChat authorisation. Only the development sandbox can vouch for an access
 * token; with the development setting off every token is refused, since no real WeChat
 * check is configured.
 */
export async function wechatLogin(
  db: Db,
  settings: Settings,
  form: WechatLogin,
  now: number,
): Promise<number> {
  if (form.platform !== 'app_weixin') throw new Refusal('不支持的登录方式，请使用微信一键登录')
  if (!settings.DEV_MODE) throw new Refusal('微信登录暂未开通，请使用手机号或账号登录')
  if (!form.access_token || !form.openid) throw new Refusal('微信授权失败，请重新点击微信一键登录')
  const nickname = await redeemSandboxLogin(db, form.access_token, form.openid, now)
  const place: Place = {
    lng: form.lng,
    lat: form.lat,
    province: form.province,
    city: form.city,
    area: form.area,
  }
  // One transaction finds or creates the user: two first logins of one open id make one user.
  return inTransaction(db, async (trx) => {
    const known = await trx
      .selectFrom('users')
      .select('id')
      .where('openid', '=', form.openid)
      .executeTakeFirst()
    if (known) {
      await updatePlace(trx, known.id, place)
      return known.id
    }
    return createAccount(trx, settings, { username: nickname, openid: form.openid, place }, now)
  })
}
