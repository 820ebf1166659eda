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

/** Reads the login token together with what it answers: undefined for a missing, unknown or expired token. */
type TokenHandler<P extends EndpointPath> = (
  input: ParsedRequestOf<Endpoints[P]>,
  ctx: ServiceContext & { token: string },
) => Promise<Answer<P> | undefined>

const expired = () => envelope(CODE_EXPIRED, '登录已过期，请重新登录', null)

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

/**
 * Who may call: `user` signed-in users (the token read before the handler), `public` anyone,
 * `token` signed-in users whose handler reads the token itself together with its data.
 */
type Caller = 'user' | 'public' | 'token'

function register<P extends EndpointPath, C>(
  app: FastifyInstance,
  path: P,
  caller: Caller,
  handler: Handler<P, C> | TokenHandler<P>,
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
      const token = readToken(request)
      const userId = caller === 'token' ? undefined : await userIdForToken(app.db, token, base.now())
      if (caller === 'user' && userId === undefined) return expired()
      const parsed = (def.request as z.ZodType).safeParse(fieldsOf(request))
      if (!parsed.success) return envelope(CODE_REFUSED, validationMessage(parsed.error), null)
      try {
        const input = parsed.data as ParsedRequestOf<Endpoints[P]>
        let data: Answer<P> | undefined
        if (caller === 'token') {
          data = await (handler as TokenHandler<P>)(input, { ...base, token })
          if (data === undefined) return expired()
        } else {
          const ctx = (userId === undefined ? base : { ...base, userId }) as C
          data = await (handler as Handler<P, C>)(input, ctx)
        }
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
  register(app, path, 'user', handler)
}

/**
 * An endpoint for signed-in users whose handler reads the login token in the same query as its
 * data, one read instead of two; it answers `code` 401 like {@link userRoute} when the handler
 * finds no valid token. The fields are checked before the token, so this suits endpoints whose
 * fields cannot be wrong.
 */
export function signedInRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: TokenHandler<P>,
) {
  register(app, path, 'token', handler)
}

/** An endpoint anyone may call; `userId` is set when a valid token came along. */
export function publicRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P, ServiceContext & { userId?: number }>,
) {
  register(app, path, 'public', handler)
}
