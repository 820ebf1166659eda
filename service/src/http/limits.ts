import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Settings } from '../settings'

/** A refusal of the per-address limiter; the error handler answers it as the envelope. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  constructor(message: string) {
    super(message)
    this.name = 'TooManyRequests'
  }
}

interface Family {
  /** Route paths that share one count per address. */
  urls: string[]
  max: (settings: Settings) => number
  msg: string
}

const MINUTE = 60_000

/**
 * The endpoints where one address could try passwords or codes, create accounts or fill the
 * disk at speed. Each family counts on its own, so a busy sign-up does not block a login.
 */
const FAMILIES: Record<string, Family> = {
  login: {
    urls: ['/api/user/login', '/api/user/mobilelogin'],
    max: (s) => s.LIMIT_LOGINS_PER_MINUTE,
    msg: '登录尝试过于频繁，请一分钟后再试',
  },
  sms: {
    urls: ['/api/sms/send'],
    max: (s) => s.LIMIT_SMS_PER_MINUTE,
    msg: '验证码请求过于频繁，请一分钟后再试',
  },
  register: {
    urls: ['/api/user/register'],
    max: (s) => s.LIMIT_REGISTRATIONS_PER_MINUTE,
    msg: '注册过于频繁，请一分钟后再试',
  },
  wechat: {
    urls: ['/api/user/third', '/dev/wechat-sandbox/authorize'],
    max: (s) => s.LIMIT_WECHAT_LOGINS_PER_MINUTE,
    msg: '微信登录过于频繁，请一分钟后再试',
  },
  // Every report is logged: one address may not fill the log.
  report: {
    urls: ['/csp-report'],
    max: () => 30,
    msg: '请求过于频繁，请稍后再试',
  },
  upload: {
    urls: ['/file/uploadFiles'],
    max: (s) => s.LIMIT_UPLOADS_PER_MINUTE,
    msg: '上传过于频繁，请一分钟后再试',
  },
}

/** Per-client-address limits on the account and upload endpoints (counted in this process). */
export async function clientLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
  const checks = new Map<string, preHandlerAsyncHookHandler>()
  for (const family of Object.values(FAMILIES)) {
    const check = app.rateLimit({
      max: family.max(app.settings),
      timeWindow: MINUTE,
      keyGenerator: (request) => request.ip,
      errorResponseBuilder: () => new TooManyRequests(family.msg),
    })
    for (const url of family.urls) checks.set(url, check)
  }
  app.addHook('onRequest', async function (request, reply) {
    await checks.get(request.routeOptions.url ?? '')?.call(this, request, reply)
  })
}
