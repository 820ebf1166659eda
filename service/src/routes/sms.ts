import type { FastifyInstance } from 'fastify'
import { CODE_EXPIRED } from '../../../contract/envelope'
import { userIdByMobile } from '../domain/accounts/newAccount'
import { assertMobileFree } from '../domain/accounts/phoneBinding'
import { MOBILE_TAKEN } from '../domain/accounts/registration'
import { requireMobile } from '../domain/accounts/rules'
import { issueSmsCode } from '../domain/accounts/smsCodes'
import { recordInOutbox } from '../domain/accounts/smsOutbox'
import { publicRoute } from '../http/route'
import { Refusal } from '../http/refusal'

/**
 * `api/sms/send`. No SMS gateway is wired into the reference service: in development the code
 * goes to the log and to the development outbox, and without the development setting the
 * service refuses to send.
 */
export function smsRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/sms/send', async (input, ctx) => {
    const mobile = requireMobile(input.mobile)
    if (input.event === 'register' && (await userIdByMobile(ctx.db, mobile)) !== undefined)
      throw new Refusal(MOBILE_TAKEN)
    if (input.event === 'changemobile') {
      if (ctx.userId === undefined) throw new Refusal('登录已过期，请重新登录', CODE_EXPIRED)
      await assertMobileFree(ctx.db, mobile, ctx.userId)
    }
    if (!ctx.settings.DEV_MODE) throw new Refusal('短信服务暂未开通，请使用微信或账号登录')

    const now = ctx.now()
    const code = await issueSmsCode(ctx.db, ctx.settings, { mobile, event: input.event, now })
    // Only the development configuration writes a code down (the log, the outbox); production
    // sends none.
    ctx.request.log.info(`[dev sms] ${mobile} ${input.event}: ${code}`)
    await recordInOutbox(ctx.db, { mobile, event: input.event, code, sent_at: now })
    return null
  })
}
