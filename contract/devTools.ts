/**
 * Development tools of the reference service (present only while its development setting is
 * on) and its coarse geocoder. None of these belong to the quiz service's envelope family:
 * they answer plain JSON.
 */

/** One entry of the development SMS outbox, newest first. */
export interface SmsOutboxEntry {
  mobile: string
  event: string
  code: string
  sent_at: number
}

/** Answer of POST /dev/wechat-sandbox/authorize: what a real WeChat login would hand the app. */
export interface WechatSandboxGrant {
  access_token: string
  openid: string
}

/** Answer of GET /geo/reverse: the place of a GCJ-02 position, empty texts when unknown. */
export interface ReverseGeocode {
  province: string
  city: string
  area: string
}
