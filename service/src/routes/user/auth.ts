/*
 * Maps the account endpoints onto the domain functions, handing them the request's database,
 * settings and clock. A login first proves who the user is, then passes the result to `signIn`,
 * whose return value becomes the answer; a failed proof therefore never reaches `signIn`.
 */
import type { FastifyInstance } from 'fastify'
import { passwordLogin } from '../../domain/accounts/passwordLogin'
import { bindMobile } from '../../domain/accounts/phoneBinding'
import { phoneLogin } from '../../domain/accounts/phoneLogin'
import { register } from '../../domain/accounts/registration'
import { signIn, signOut } from '../../domain/accounts/session'
import { wechatLogin } from '../../domain/accounts/wechatLogin'
import { publicRoute, userRoute } from '../../http/route'

/** The three logins, log-out, registration and phone binding. */
export function authRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/user/third', async (input, ctx) =>
    signIn(ctx, await wechatLogin(ctx.db, ctx.settings, input, ctx.now())),
  )

  // Unlike the other two logins, this one wraps the signed-in user in `userinfo`, which its
  // callers read.
  publicRoute(app, 'api/user/mobilelogin', async (input, ctx) => ({
    userinfo: await signIn(
      ctx,
      await phoneLogin(ctx.db, ctx.settings, input.mobile, input.captcha, ctx.now()),
    ),
  }))

  // A user route, because the number is bound to `ctx.userId` and never to a user named in the
  // input.
  userRoute(app, 'api/user/changemobile', async (input, ctx) => {
    await bindMobile(ctx.db, ctx.settings, ctx.userId, input.mobile, input.captcha, ctx.now())
    return null
  })

  publicRoute(app, 'api/user/login', async (input, ctx) =>
    signIn(ctx, await passwordLogin(ctx.db, input.mobile, input.password, ctx.now())),
  )

  // Public: a login that has already ended is logged out too, and the app goes on to its
  // login page either way.
  publicRoute(app, 'api/user/logout', async (_input, ctx) => {
    // Node types a header as possibly missing or a list; only a single string is passed on as a
    // token.
    const { token } = ctx.request.headers
    await signOut(ctx, typeof token === 'string' ? token : '')
    return null
  })

  // Does not sign the new user in: the answer is null, and a login has to follow.
  publicRoute(app, 'api/user/register', async (input, ctx) => {
    await register(ctx.db, ctx.settings, input, ctx.now())
    return null
  })
}
