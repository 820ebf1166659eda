import type { FastifyInstance } from 'fastify'
import * as z from 'zod'
import type { SmsOutboxEntry, WechatSandboxGrant } from '../../../contract/devTools'
import { outboxOf } from '../domain/accounts/smsOutbox'
import { grantSandboxLogin, sandboxNickname } from '../domain/accounts/wechatSandbox'
import { Refusal } from '../http/refusal'
import { isLoopbackHost } from '../loopback'

const authorizeBody = z.object({ nickname: z.string().max(100).default('') })

/**
 * Development tools, present only while the development setting is on (the routes do not
 * exist otherwise; `DEV_MODE` says when it is): the SMS outbox that journeys read codes from,
 * and the WeChat sandbox that stands in for WeChat's authorisation.
 */
export function devRoutes(app: FastifyInstance): void {
  if (!app.settings.DEV_MODE) return
  // Only an explicit DEV_MODE=1 gets here on an address others can reach.
  if (!isLoopbackHost(app.settings.HOST))
    app.log.warn(
      `development tools are on while listening on ${app.settings.HOST} (DEV_MODE=1): anyone who ` +
        'reaches the service can read SMS codes, sign in as sandbox WeChat users, confirm sandbox ' +
        'payments and drop sockets',
    )

  // One number at a time: the outbox never lists everyone's codes, so a caller must already
  // know the number whose code they read.
  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/sms-outbox',
    async (request, reply): Promise<SmsOutboxEntry[]> => {
      const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
      if (!mobile) return reply.status(400).send({ errMsg: '请提供手机号（mobile）' })
      return outboxOf(app.db, mobile)
    },
  )

  app.post('/dev/wechat-sandbox/authorize', async (request, reply) => {
    const parsed = authorizeBody.safeParse(request.body ?? {})
    try {
      if (!parsed.success) throw new Refusal('请填写测试微信昵称')
      const grant: WechatSandboxGrant = await grantSandboxLogin(
        app.db,
        sandboxNickname(parsed.data.nickname),
        app.clock(),
      )
      return grant
    } catch (error) {
      if (error instanceof Refusal) return reply.status(400).send({ errMsg: error.message })
      throw error
    }
  })
}
