import * as z from 'zod'
import { empty, endpoint, text } from '../define'
import type { UserInfo } from '../user'

/** Purposes an SMS code can be requested for; a code only works for the purpose it was sent for. */
export const SMS_EVENTS = ['mobilelogin', 'changemobile', 'register'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Kinds of the service's articles (`type` of api/index/getArticle). */
export const ARTICLE_KINDS = [
  'user_reg_article',
  'privacy_agreement_article',
  'help_article',
  'about_us',
  'real_auth_article',
  'recharge_article',
  'props_instructions',
  'medal_level_article',
  'user_level_article',
  'apprentice_level_article',
  'recharge_describe',
  'withdrawal_article',
] as const
export type ArticleKind = (typeof ARTICLE_KINDS)[number]

/** The place fields every login or registration carries (the user's place or the default one). */
const place = {
  lng: text(32),
  lat: text(32),
  province: text(40),
  city: text(40),
  area: text(40),
}

const field = (max: number) => text(max).default('')

export const accountEndpoints = {
  /** WeChat login with the access token and open id of the platform's WeChat login. */
  'api/user/third': endpoint<UserInfo>()(
    'post',
    z.object({
      platform: field(32),
      invite_code: field(32),
      access_token: field(200),
      openid: field(100),
      ...place,
    }),
  ),
  /** The article of a kind, as HTML. */
  'api/index/getArticle': endpoint<string>()(
    'post',
    z.object({ type: z.enum(ARTICLE_KINDS, { error: '没有这篇文章' }) }),
  ),
  'api/sms/send': endpoint<null>()(
    'post',
    z.object({ event: z.enum(SMS_EVENTS, { error: '验证码用途有误' }), mobile: field(20) }),
  ),
  /** Login by number and SMS code; a number seen for the first time gets a new account. */
  'api/user/mobilelogin': endpoint<{ userinfo: UserInfo }>()(
    'post',
    z.object({ mobile: field(20), captcha: field(10) }),
  ),
  /** Binds a number to the signed-in account (code for "changemobile"). */
  'api/user/changemobile': endpoint<null>()('post', z.object({ mobile: field(20), captcha: field(10) })),
  /** Login by account name (or bound number) and password. */
  'api/user/login': endpoint<UserInfo>()('post', z.object({ mobile: field(40), password: field(64) })),
  /**
   * Ends the login of the token sent: the token stops working and its sockets close; the
   * user's other logins stay. Answers success also when the token had already ended.
   */
  'api/user/logout': endpoint<null>()('post', empty),
  'api/user/register': endpoint<null>()(
    'post',
    z.object({
      username: field(40),
      mobile: field(20),
      code: field(10),
      password: field(64),
      ...place,
    }),
  ),
}
