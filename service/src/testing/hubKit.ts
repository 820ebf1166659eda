/*
 * Runs the service inside the test process and sends it requests through Fastify's inject, without
 * a network socket. The database is opened and seeded before the app is built over it, and the
 * returned kit shares that database and one time variable with the app. A test makes a user,
 * passes its token to the request helper and closes the kit at the end.
 */
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/envelope'
import type { PaySandboxAnswer } from '../../../contract/paySandbox'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { seed, type Seeder } from '../db/seed'
import { hubSeeder } from '../db/seed/hub'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from './testDb'
import { insertUser, type TestUser } from './users'

export interface HubKit {
  app: FastifyInstance
  db: Db
  now(): number
  advance(ms: number): void
  /** A user with a login token. */
  user(fields?: TestUser): Promise<{ id: number; token: string }>
  call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    token: string,
    fields?: Record<string, string | number>,
  ): Promise<ResponseEnvelope<T>>
  /** The sandbox cashier's confirmation. */
  confirm(orderNo: string, payKey: string): Promise<{ status: number; body: PaySandboxAnswer }>
  close(): Promise<void>
}

/**
 * A service on a fresh test database holding the hub's catalogue (or the demo blocks given),
 * with its clock under the test's control.
 */
export async function startHubKit(seeders: ReadonlyArray<Seeder> = [hubSeeder]): Promise<HubKit> {
  const db = await openTestDb()
  const settings = testSettings()
  await seed(db, settings, seeders)
  // Months count from zero, so 4 is May. The app's clock reads this variable on each call, so
  // advancing it moves the service's time too, but not real timers.
  let now = Date.UTC(2025, 4, 6, 4)
  const app = await createApp({ db, settings, clock: () => now })
  return {
    app,
    db,
    now: () => now,
    advance: (ms) => {
      now += ms
    },
    async user(fields = {}) {
      const id = await insertUser(db, fields)
      return { id, token: await issueToken(db, id, 24, now) }
    },
    async call<T>(
      method: 'GET' | 'POST',
      path: string,
      token: string,
      fields: Record<string, string | number> = {},
    ) {
      // Numbers become text: { type: 1, page: 2 } gives type=1&page=2, the query of a GET or the
      // body of a POST.
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method,
        url: method === 'GET' ? `/${path}${form ? `?${form}` : ''}` : `/${path}`,
        headers: {
          token,
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(method === 'POST' ? { payload: form } : {}),
      })
      // The HTTP status is dropped, so callers must judge success from the envelope.
      return res.json() as ResponseEnvelope<T>
    },
    async confirm(orderNo, payKey) {
      // An object payload is sent as JSON, and no token goes with it.
      const res = await app.inject({
        method: 'POST',
        url: '/dev/pay-sandbox/confirm',
        payload: { order_no: orderNo, pay_key: payKey },
      })
      return { status: res.statusCode, body: res.json() as PaySandboxAnswer }
    },
    async close() {
      // The app closes first, while its database is still open.
      await app.close()
      await db.destroy()
    },
  }
}
