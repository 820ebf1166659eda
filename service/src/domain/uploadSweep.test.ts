/*
 * Checks which pictures the sweep removes and when, under three set-ups: an app driven over HTTP
 * with a clock the test advances, several processes sweeping one database, and the app's own
 * interval timer. Each test gets a fresh data folder, and the file names left in its uploads
 * folder are compared with the names a sweep returned. The first suite creates pictures through
 * the upload route, while the second calls saveUpload directly to pick the creation time itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../app'
import { isPostgresUrl } from '../db/engine'
import { openDb } from '../db/open'
import { testSettings } from '../settings'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'
import { raceProcesses } from '../testing/race'
import { freshTestLocation, openTestDb } from '../testing/testDb'
import { PNG, multipart } from '../testing/uploadKit'
import { insertUser } from '../testing/users'
import { issueToken } from './tokens'
import { UNUSED_UPLOAD_MS, UPLOAD_SWEEP_INTERVAL_MS, sweepUnusedUploads } from './uploadSweep'
import { saveUpload, sniffImage } from './uploads'

const HOUR = 3600_000
const worker = fileURLToPath(new URL('../testing/uploadSweepWorker.ts', import.meta.url))

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-sweep-'))
})
afterEach(() => {
  // Runs here rather than at the end of the timer test, so a failed assertion there cannot leave
  // fake intervals to the next test.
  vi.useRealTimers()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Throws while the uploads folder does not exist, so a picture must have been saved first.
 */
const stored = () => fs.readdirSync(path.join(dataDir, 'uploads')).sort()
/** Gives a sweep the timer may have started the (real) time to finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 100))
const nameOf = (address: string) => address.slice('/uploads/'.length)

describe('sweep of unused uploads', () => {
  let kit: AccountsKit
  let token: string
  let userId: number
  beforeEach(async () => {
    kit = await startAccountsKit({ DATA_DIR: dataDir })
    userId = await insertUser(kit.db)
    token = await issueToken(kit.db, userId, 24 * 30, kit.now())
  })
  afterEach(() => kit.close())

  const upload = async () => {
    const body = multipart(PNG, 'a.png', 'image/png')
    const res = await kit.app.inject({
      method: 'POST',
      url: '/file/uploadFiles',
      headers: { 'content-type': body.contentType, token, authorization: token },
      payload: body.payload,
    })
    return (res.json() as { data: { image: string } }).data.image
  }
  const served = async (address: string) => (await kit.app.inject({ method: 'GET', url: address })).statusCode

  it('removes a day-old picture nothing refers to, keeping those a feedback or a profile shows and the young ones', async () => {
    // The bytes are identical each time, but saveUpload generates a new name per call, so these
    // are three separate files.
    const [inFeedback, asAvatar, unused] = [await upload(), await upload(), await upload()]
    const feedback = await kit.app.inject({
      method: 'POST',
      url: '/rescue/feedback/add',
      headers: { token },
      payload: { type: 1, remark: '答案有误', image: inFeedback },
    })
    expect(feedback.json()).toMatchObject({ code: 200 })
    await kit.db.updateTable('users').set({ avatar: asAvatar }).where('id', '=', userId).execute()
    // After 23 hours the fourth picture is uploaded. One more hour makes the first three exactly
    // 24 hours old, which the sweep's `<=` already counts as due.
    kit.advance(UNUSED_UPLOAD_MS - HOUR)
    const young = await upload()

    // The three first ones are a day old now, the last one an hour.
    kit.advance(HOUR)
    expect(await sweepUnusedUploads(kit.db, kit.app.settings, kit.now())).toEqual([nameOf(unused)])
    expect(stored()).toEqual([inFeedback, asAvatar, young].map(nameOf).sort())
    expect(await served(unused)).toBe(404)
    expect(await served(inFeedback)).toBe(200)
    expect(await sweepUnusedUploads(kit.db, kit.app.settings, kit.now())).toEqual([])

    // The young picture is now 25 hours old and goes; the two still referred to stay at 48 hours,
    // so age alone removes nothing.
    kit.advance(UNUSED_UPLOAD_MS)
    expect(await sweepUnusedUploads(kit.db, kit.app.settings, kit.now())).toEqual([nameOf(young)])
    expect(stored()).toEqual([inFeedback, asAvatar].map(nameOf).sort())
  })
})

describe('sweep of unused uploads across instances', () => {
  it('removes each unused picture once when several instances sweep the same database together', async () => {
    const location = await freshTestLocation()
    const db = await openDb(location)
    // All 41 saves below happen at time 0 and count as recent, so the last one finds 40 before it
    // and needs an hourly limit above 40.
    const settings = testSettings({ DATA_DIR: dataDir, UPLOAD_HOURLY_LIMIT: 100 })
    const userId = await insertUser(db)
    const save = (at: number) => saveUpload(db, settings, userId, PNG, sniffImage(PNG)!, at)
    const old: string[] = []
    for (let i = 0; i < 40; i++) old.push(await save(0))
    // As old as the others, so only the avatar reference set next can keep it.
    const kept = await save(0)
    await db
      .updateTable('users')
      .set({ avatar: `/uploads/${kept}` })
      .where('id', '=', userId)
      .execute()
    await db.destroy()

    try {
      // With `now` at UNUSED_UPLOAD_MS the cutoff is 0, so pictures created at 0 are just due. All
      // 40 fit into one pass of the sweep.
      const removed = await raceProcesses<string[]>(
        worker,
        Array.from({ length: 4 }, () => ({ location, dataDir, now: UNUSED_UPLOAD_MS })),
      )
      // Compared as a list, not a set: a name reported by two workers would appear twice and fail.
      expect(removed.flat().sort()).toEqual([...old].sort())
      expect(stored()).toEqual([kept])
    } finally {
      if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
    }
  }, 30_000)

  it('runs on every instance’s own timer', async () => {
    // Must come before createApp, so that the sweep's interval is a fake one. setTimeout stays
    // real because `settled` waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const db = await openTestDb()
    const settings = testSettings({ DATA_DIR: dataDir })
    const name = await saveUpload(db, settings, await insertUser(db), PNG, sniffImage(PNG)!, 0)
    // The clock stands a full day after the save, so the picture is due at once and only the timer
    // holds its removal back.
    const app = await createApp({ db, settings, clock: () => UNUSED_UPLOAD_MS })
    vi.advanceTimersByTime(UPLOAD_SWEEP_INTERVAL_MS - 1)
    await settled()
    expect(stored()).toEqual([name])
    vi.advanceTimersByTime(1)
    // The interval callback does not wait for its sweep, so the removal is polled for.
    await vi.waitFor(() => expect(stored()).toEqual([]))
    await app.close()
    await db.destroy()
  })
})
