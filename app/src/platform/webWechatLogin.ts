import type { HttpError, WechatGrant, WechatLogin } from './types'

export interface WebWechatLoginOptions {
  /** The sandbox provider is on (development builds); without it no provider is offered. */
  sandbox: boolean
  /** The service's sandbox authorisation, `POST { nickname }` → `{ access_token, openid }`. */
  authorizeUrl: string
  fetchImpl?: typeof fetch
  pickAccount?: () => Promise<string | undefined>
}

const fail = (reason: string): HttpError => ({ errMsg: `login:fail ${reason}` })

/**
 * WeChat login on the web. A browser page cannot use the WeChat app's login, so the only
 * provider is the development sandbox: the user picks a test account in a sheet that says it
 * is a sandbox, and the reference service hands out the access token and open id.
 */
export function createWebWechatLogin(options: WebWechatLoginOptions): WechatLogin {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init))
  // The sheet's code loads with the first login that needs it, not with the app.
  const pickAccount =
    options.pickAccount ?? (() => import('./wechatSandboxSheet').then((sheet) => sheet.pickSandboxAccount()))
  return {
    providers: () => Promise.resolve(options.sandbox ? ['weixin'] : []),
    async login(): Promise<WechatGrant> {
      if (!options.sandbox) throw fail('no provider')
      let nickname: string | undefined
      try {
        nickname = await pickAccount()
      } catch {
        throw fail('sandbox unavailable')
      }
      if (nickname === undefined) throw fail('cancel')
      let body: Partial<WechatGrant> & { errMsg?: string }
      try {
        const response = await fetchImpl(options.authorizeUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ nickname }),
        })
        body = (await response.json()) as typeof body
      } catch (error) {
        throw fail(error instanceof Error ? error.message : String(error))
      }
      if (typeof body.access_token !== 'string' || typeof body.openid !== 'string') {
        throw fail(body.errMsg ?? 'sandbox unavailable')
      }
      return { access_token: body.access_token, openid: body.openid }
    },
  }
}
