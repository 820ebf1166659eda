import type { FastifyInstance } from 'fastify'
import { CODE_EXPIRED } from '../../../contract/envelope'
import { userIdByMobile } from '../domain/accounts/newAccount'
import { assertMobileFree } from '../domain/accounts/phoneBinding'
import { MOBILE_TAKEN } from '../domain/accounts/registration'
import { requireMobile } from '../domain/accounts/rules'
import { issueSmsCode } from '../domain/accounts/smsCodes'
import { publicRoute } from '../http/route'
import { Refusal } from '../http/refusal'
import { outboxOf } from './smsOutbox'

/**
 * `api/sms/send`. No SMS gateway is wired into the reference service: in development the code
 * goes to the log and to the development outbox, and without the development setting the
 * service refuses to send.
 */
export function smsRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/sms/send', (input, ctx) => {
    const mobile = requireMobile(input.mobile)
    if (input.event === 'register' && userIdByMobile(ctx.db, mobile) !== undefined)
      throw new Refusal(MOBILE_TAKEN)
    if (input.event === 'changemobile') {
      if (ctx.userId === undefined) throw new Refusal('登录已过期，请重新登录', CODE_EXPIRED)
      assertMobileFree(ctx.db, mobile, ctx.userId)
    }
    if (!ctx.settings.DEV_MODE) throw new Refusal('短信服务暂未开通，请使用微信或账号登录')

    const now = ctx.now()
    const code = issueSmsCode(ctx.db, {
      mobile,
      event: input.event,
      now,
      dailyLimit: ctx.settings.SMS_DAILY_LIMIT,
    })
    // The development log is the one place a code is ever written; production sends none.
    ctx.request.log.info(`[dev sms] ${mobile} ${input.event}: ${code}`)
    outboxOf(app).record({ mobile, event: input.event, code, sent_at: now })
    return null
  })
}
