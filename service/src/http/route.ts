import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { endpoints } from '../../../contract/endpoints'
import type { DataOf, EndpointPath, Endpoints, ParsedRequestOf } from '../../../contract/index'
import {
  CODE_EXPIRED,
  CODE_OK,
  CODE_OK_FEEDBACK,
  CODE_REFUSED,
  type ResponseEnvelope,
} from '../../../contract/envelope'
import { userIdForToken } from '../domain/tokens'
import { Refusal } from './refusal'
import type { ServiceContext, UserContext } from './context'

/** A success whose `msg` tells the user what was done, in place of the plain "ok". */
export class Told<T> {
  constructor(
    readonly msg: string,
    readonly data: T,
  ) {}
}

type Answer<P extends EndpointPath> = DataOf<Endpoints[P]> | Told<DataOf<Endpoints[P]>>

type Handler<P extends EndpointPath, C> = (
  input: ParsedRequestOf<Endpoints[P]>,
  ctx: C,
) => Answer<P> | Promise<Answer<P>>

/** Success code of an endpoint family: 1 under "api/", 200 for "rescue/" and "file/". */
export function successCode(path: string): number {
  return path.startsWith('api/') ? CODE_OK : CODE_OK_FEEDBACK
}

export function envelope<T>(code: number, msg: string, data: T): ResponseEnvelope<T> {
  return { code, msg, data }
}

function readToken(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header : ''
}

/** Query and body merged: GET carries fields in the query, POST as a form or JSON body. */
function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const body =
    request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
  return { ...(request.query as Record<string, unknown>), ...body }
}

/** A Chinese message for the first problem zod found, naming the field. */
function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  const field = issue.path.join('.')
  return field ? `参数错误：${field}（${issue.message}）` : `参数错误：${issue.message}`
}

function register<P extends EndpointPath, C>(
  app: FastifyInstance,
  path: P,
  needsUser: boolean,
  handler: Handler<P, C>,
): void {
  const def = endpoints[path]
  const ok = successCode(path)
  app.route({
    method: def.method.toUpperCase() as 'GET' | 'POST',
    url: `/${path}`,
    handler: async (request) => {
      const base: ServiceContext = {
        db: app.db,
        settings: app.settings,
        realtime: app.realtime,
        request,
        now: app.clock,
      }
      const userId = await userIdForToken(app.db, readToken(request), base.now())
      if (needsUser && userId === undefined) return envelope(CODE_EXPIRED, '登录已过期，请重新登录', null)
      const parsed = (def.request as z.ZodType).safeParse(fieldsOf(request))
      if (!parsed.success) return envelope(CODE_REFUSED, validationMessage(parsed.error), null)
      try {
        const ctx = (userId === undefined ? base : { ...base, userId }) as C
        const data = await handler(parsed.data as ParsedRequestOf<Endpoints[P]>, ctx)
        if (data instanceof Told) return envelope(ok, data.msg, data.data ?? null)
        return envelope(ok, 'ok', data ?? null)
      } catch (error) {
        if (error instanceof Refusal) return envelope(error.code, error.message, null)
        throw error
      }
    },
  })
}

/** An endpoint for signed-in users: a missing, unknown or expired token answers `code` 401. */
export function userRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P, UserContext>,
) {
  register(app, path, true, handler)
}

/** An endpoint anyone may call; `userId` is set when a valid token came along. */
export function publicRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P, ServiceContext & { userId?: number }>,
) {
  register(app, path, false, handler)
}
