/*
 * Checks that requests which fail before or inside a handler still answer with the JSON envelope,
 * with code 0 and null data. The app gets two probe routes after it is built, then every case
 * injects one request and compares the whole body, so an extra field would fail the test too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { envelope } from './route'

describe('malformed requests', () => {
  let db: Db
  let app: FastifyInstance

  beforeAll(async () => {
    db = await openTestDb()
    app = await createApp({ db, settings: testSettings() })
    // Probes: a route that takes any body, and one whose handler fails.
    app.post('/api/probe', async () => envelope(1, 'ok', null))
    // The message holds a path and the word "secret", so the test below can tell whether any of it
    // reaches the client.
    app.get('/api/broken', async () => {
      throw new Error('database file /srv/secret.sqlite is locked')
    })
    // Fastify accepts no new routes once it is ready, so the probes are declared before this.
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
  })

  // The oversized body is 1,048,576 letters plus the 8 characters of its JSON wrapping, just above
  // 1 MiB.
  it.each([
    ['broken JSON', 'application/json', '{"mobile": "138', 400, '请求格式有误'],
    ['an empty JSON body', 'application/json', '', 400, '请求格式有误'],
    ['an unknown content type', 'application/xml', '<a/>', 415, '不支持的请求格式'],
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ x: 'a'.repeat(1024 * 1024) }),
      413,
      '请求内容过大',
    ],
  ])('%s answers a clear envelope', async (_label, type, payload, status, msg) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers a broken percent-encoding in the address with an envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded and no
    // route is looked up.
    const res = await app.inject({ method: 'GET', url: '/api/user/%E0%A4%A' })
    expect(res.json()).toEqual({ code: 0, msg: '请求地址有误', data: null })
  })

  it('never shows a fault of the service to the client', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/broken' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/secret|stack|at .*\.ts/)
  })

  it('answers an unknown interface path with an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
