import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import type { Redis } from 'ioredis'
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
    urls: ['/file/uploadFiles', '/api/common/upload'],
    max: (s) => s.LIMIT_UPLOADS_PER_MINUTE,
    msg: '上传过于频繁，请一分钟后再试',
  },
}

/** Where the counts of every instance meet when REDIS_URL is set. */
const REDIS_NAMESPACE = 'lanchuan:limit:'
/** A count that Redis cannot give in this time lets the request through (see below). */
const REDIS_TIMEOUT_MS = 500

/**
 * The counts' store on Redis. When Redis goes away the limiter lets requests through rather
 * than refuse every login: the limits that matter for safety (locks per account text, codes
 * per number, uploads per user) are kept in the database and still hold meanwhile.
 */
async function limitsRedis(app: FastifyInstance, url: string): Promise<Redis> {
  const { Redis } = await import('ioredis')
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: REDIS_TIMEOUT_MS,
  })
  let down = false
  redis.on('error', (error: Error) => {
    if (down) return
    down = true
    app.log.warn(`per-address limits cannot reach Redis, counting nothing until it is back: ${error.message}`)
  })
  redis.on('ready', () => {
    down = false
  })
  try {
    await redis.connect()
  } catch (error) {
    redis.disconnect()
    throw new Error(`per-address limits cannot reach Redis: ${(error as Error).message}`, { cause: error })
  }
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect())
  })
  return redis
}

/**
 * Per-client-address limits on the account and upload endpoints: counted in Redis when
 * REDIS_URL is set, so that an address meets one limit however many instances serve it, and
 * in this process otherwise.
 */
export async function clientLimits(app: FastifyInstance): Promise<void> {
  const redisUrl = app.settings.REDIS_URL
  const redis = redisUrl ? await limitsRedis(app, redisUrl) : undefined
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: REDIS_NAMESPACE, skipOnError: true } : {}),
  })
  const checks = new Map<string, preHandlerAsyncHookHandler>()
  for (const [name, family] of Object.entries(FAMILIES)) {
    const check = app.rateLimit({
      max: family.max(app.settings),
      timeWindow: MINUTE,
      // The family in the key: on Redis every family shares one name space.
      keyGenerator: (request) => `${name}:${request.ip}`,
      errorResponseBuilder: () => new TooManyRequests(family.msg),
    })
    for (const url of family.urls) checks.set(url, check)
  }
  // Only the limited routes carry a check, as a hook of their own: the others pass none. Routes
  // are told to this hook as they are declared, so it comes before every limited route.
  app.addHook('onRoute', (route) => {
    const check = checks.get(route.url)
    if (!check) return
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    route.onRequest = [...own, check as onRequestHookHandler]
  })
}
