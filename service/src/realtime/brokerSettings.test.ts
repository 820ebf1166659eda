/*
 * Builds the whole app from settings and checks the broker behind it: in-process without a Redis
 * address, Redis with one, and a failed start when that Redis is down. Each case opens its own
 * test database and destroys it last.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'

const redisUrl = process.env.TEST_REDIS_URL || undefined

describe('the broker the settings choose', () => {
  it('is in-process without REDIS_URL, and ready', async () => {
    const db = await openTestDb()
    const app = await createApp({ db, settings: testSettings() })
    expect(await app.realtime.ready()).toBe(true)
    await app.close()
    await db.destroy()
  })

  it('refuses to start when REDIS_URL names a Redis that does not answer, saying which', async () => {
    const db = await openTestDb()
    // Port 1 on loopback: nothing listens there.
    const settings = testSettings({ REDIS_URL: 'redis://:secret@127.0.0.1:1' })
    // Kept as a promise so that one rejection can be checked twice: for the host and port it must
    // name, and for the password it must not show.
    const started = createApp({ db, settings })
    await expect(started).rejects.toThrow(/^Redis at 127\.0\.0\.1:1 is unreachable/)
    await expect(started).rejects.not.toThrow(/secret/)
    await db.destroy()
  })

  it.skipIf(!redisUrl)(
    'is Redis when REDIS_URL is set (skipped without TEST_REDIS_URL), ready until closed',
    async () => {
      const db = await openTestDb()
      const app = await createApp({ db, settings: testSettings({ REDIS_URL: redisUrl }) })
      expect(await app.realtime.ready()).toBe(true)
      await app.realtime.close()
      expect(await app.realtime.ready()).toBe(false)
      await app.close()
      await db.destroy()
    },
  )
})
