import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { testSettings } from '../settings'

let app: FastifyInstance
let db: Db

afterEach(async () => {
  await app.close()
  db.close()
})

async function start(): Promise<FastifyInstance> {
  db = openDb(':memory:')
  app = await createApp({
    db,
    settings: testSettings({
      LIMIT_LOGINS_PER_MINUTE: 2,
      LIMIT_SMS_PER_MINUTE: 2,
      LIMIT_REGISTRATIONS_PER_MINUTE: 2,
      LIMIT_WECHAT_LOGINS_PER_MINUTE: 2,
      LIMIT_UPLOADS_PER_MINUTE: 2,
    }),
  })
  return app
}

const from = (address: string, url: string) =>
  app.inject({ method: 'POST', url, remoteAddress: address, payload: {} })

describe('per-address limits', () => {
  it.each([
    ['/api/user/login', '登录尝试过于频繁，请一分钟后再试'],
    ['/api/user/mobilelogin', '登录尝试过于频繁，请一分钟后再试'],
    ['/api/sms/send', '验证码请求过于频繁，请一分钟后再试'],
    ['/api/user/register', '注册过于频繁，请一分钟后再试'],
    ['/api/user/third', '微信登录过于频繁，请一分钟后再试'],
    ['/dev/wechat-sandbox/authorize', '微信登录过于频繁，请一分钟后再试'],
    ['/file/uploadFiles', '上传过于频繁，请一分钟后再试'],
  ])('%s: past the limit one address is refused in the envelope, others go on', async (url, msg) => {
    await start()
    for (let i = 0; i < 2; i++) expect((await from('203.0.113.7', url)).statusCode).not.toBe(429)

    const refused = await from('203.0.113.7', url)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, msg, data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

    expect((await from('203.0.113.8', url)).statusCode).not.toBe(429)
  })

  it('counts each family on its own, and leaves other endpoints alone', async () => {
    await start()
    for (let i = 0; i < 3; i++) await from('203.0.113.7', '/api/user/register')
    expect((await from('203.0.113.7', '/api/user/register')).statusCode).toBe(429)

    expect((await from('203.0.113.7', '/api/user/login')).statusCode).not.toBe(429)
    for (let i = 0; i < 5; i++)
      expect((await from('203.0.113.7', '/api/index/getArticle')).statusCode).not.toBe(429)
  })

  it('shares one count between the password and the phone-code login', async () => {
    await start()
    await from('203.0.113.7', '/api/user/login')
    await from('203.0.113.7', '/api/user/mobilelogin')
    expect((await from('203.0.113.7', '/api/user/login')).statusCode).toBe(429)
  })
})
