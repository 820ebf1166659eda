import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/envelope'
import type { SmsOutboxEntry } from '../../../contract/devTools'
import { createApp } from '../app'
import { openDb, type Db } from '../db/open'
import { testSettings, type Settings } from '../settings'
import { openTestDb } from './testDb'

export interface AccountsKit {
  app: FastifyInstance
  db: Db
  /** Moves the service clock forward. */
  advance(ms: number): void
  now(): number
  /** POSTs a URL-encoded form, as the app does, and answers the envelope. */
  post<T = unknown>(
    path: string,
    fields: Record<string, string>,
    token?: string,
  ): Promise<ResponseEnvelope<T>>
  /** The newest code the development outbox holds for a number. */
  lastCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export interface KitPlace {
  /** A database location (see freshTestLocation) in place of a fresh database: a restart. */
  location?: string
  /** Where the service clock starts. */
  startAt?: number
}

/** A service on a fresh test database with its clock under the test's control. */
export async function startAccountsKit(
  overrides: Partial<Settings> = {},
  { location, startAt = Date.UTC(2025, 2, 3, 2) }: KitPlace = {},
): Promise<AccountsKit> {
  const db = location === undefined ? await openTestDb() : await openDb(location, { poolSize: 4 })
  let now = startAt
  const app = await createApp({ db, settings: testSettings(overrides), clock: () => now })
  return {
    app,
    db,
    advance: (ms) => {
      now += ms
    },
    now: () => now,
    async post<T>(path: string, fields: Record<string, string>, token?: string) {
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
        payload: new URLSearchParams(fields).toString(),
      })
      return res.json() as ResponseEnvelope<T>
    },
    async lastCode(mobile) {
      const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
      const entries = res.json() as SmsOutboxEntry[]
      if (!entries[0]) throw new Error(`no code was sent to ${mobile}`)
      return entries[0].code
    },
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

export const PLACE = { lng: '116.3', lat: '39.9', province: '北京市', city: '北京市', area: '海淀区' }
