import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { SmsOutboxEntry, WechatSandboxGrant } from '../../../contract/devTools'
import { grantSandboxLogin, sandboxNickname } from '../domain/accounts/wechatSandbox'
import { Refusal } from '../http/refusal'
import { outboxOf } from './smsOutbox'

const authorizeBody = z.object({ nickname: z.string().max(100).default('') })

/**
 * Development tools, present only while the development setting is on (the routes do not
 * exist otherwise): the SMS outbox that journeys read codes from, and the WeChat sandbox that
 * stands in for WeChat's authorisation.
 */
export function devRoutes(app: FastifyInstance): void {
  if (!app.settings.DEV_MODE) return

  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/sms-outbox',
    async (request): Promise<SmsOutboxEntry[]> => {
      const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
      return outboxOf(app).list(mobile || undefined)
    },
  )

  app.post('/dev/wechat-sandbox/authorize', async (request, reply) => {
    const parsed = authorizeBody.safeParse(request.body ?? {})
    try {
      if (!parsed.success) throw new Refusal('请填写测试微信昵称')
      const grant: WechatSandboxGrant = grantSandboxLogin(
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
