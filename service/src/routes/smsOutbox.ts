import type { FastifyInstance } from 'fastify'
import { SmsOutbox } from '../domain/accounts/smsOutbox'

const outboxes = new WeakMap<FastifyInstance, SmsOutbox>()

/** The development outbox of one running service, shared by the SMS and the development routes. */
export function outboxOf(app: FastifyInstance): SmsOutbox {
  let outbox = outboxes.get(app)
  if (!outbox) {
    outbox = new SmsOutbox()
    outboxes.set(app, outbox)
  }
  return outbox
}
