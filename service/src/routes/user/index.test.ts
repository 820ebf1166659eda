/*
 * Exercises the profile endpoint through injected HTTP requests: which tokens it refuses and what
 * a signed-in user gets back. Each test has its own database and app, and the app takes its time
 * from a variable the tests move by hand, so expiry can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../../app'
import type { Db } from '../../db/open'
import { issueToken } from '../../domain/tokens'
import { testSettings } from '../../settings'
import { openTestDb } from '../../testing/testDb'
import { insertUser } from '../../testing/users'

const HOUR = 3600_000

describe('api/user/index', () => {
  let db: Db
  let app: FastifyInstance
  let now: number

  beforeEach(async () => {
    db = await openTestDb()
    now = Date.UTC(2025, 0, 10, 8)
    // The clock closes over the variable, so changing it later moves the time of the running app.
    app = await createApp({ db, settings: testSettings(), clock: () => now })
  })
  afterEach(async () => {
    await app.close()
    await db.destroy()
  })

  // An undefined token leaves the header out, which is a different case from sending it empty.
  const profile = (token?: string) =>
    app.inject({ method: 'GET', url: '/api/user/index', headers: token === undefined ? {} : { token } })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'not-a-token-we-issued'],
  ])('answers code 401 for a %s token', async (_label, token) => {
    const res = await profile(token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('accepts a token until its lifetime ends, then answers 401', async () => {
    const userId = await insertUser(db, { username: '小明' })
    const token = await issueToken(db, userId, 2, now)

    // One millisecond before the two hours are over the token still works; at exactly two hours it
    // is refused.
    now += 2 * HOUR - 1
    expect((await profile(token)).json().code).toBe(1)
    now += 1
    expect((await profile(token)).json()).toMatchObject({ code: 401, data: null })
  })

  it('returns the signed-in user profile, not anybody else’s', async () => {
    // A second user with other values would show up if the lookup ignored the token.
    await insertUser(db, { username: '别人', money: 999 })
    const userId = await insertUser(db, {
      username: '小明',
      mobile: '13800138000',
      money: 320,
      income_price: 45,
      vip_id: 2,
      vip_expires_at: now + 30 * 24 * HOUR,
    })
    // Thirty days from 10 January is 9 February: 21 days to the end of January, then 9 more.
    const res = await profile(await issueToken(db, userId, 24, now))
    expect(res.json()).toEqual({
      code: 1,
      msg: 'ok',
      data: expect.objectContaining({
        id: userId,
        username: '小明',
        mobile: '13800138000',
        money: 320,
        income_price: 45,
        vip_id: 2,
        vip_expiration_time: '2025-02-09',
      }),
    })
  })

  it('shows an ended membership as none', async () => {
    const userId = await insertUser(db, { vip_id: 1, vip_expires_at: now - 1 })
    const { data } = (await profile(await issueToken(db, userId, 24, now))).json()
    expect(data).toMatchObject({ vip_id: 0, vip_expiration_time: '' })
  })
})
