/*
 * Checks two per-user upload limits, pictures per hour and total stored bytes, by injecting
 * multipart requests into a running app. A test first calls `start` with its own limits; that
 * fills the shared `kit` and `dataDir`, which the other helpers read, so nothing else works before
 * it. Time moves only through the kit's clock, and the folder is deleted after the app has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../domain/tokens'
import { sweepUnusedUploads } from '../domain/uploadSweep'
import type { Settings } from '../settings'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'
import { PNG, multipart } from '../testing/uploadKit'
import { insertUser } from '../testing/users'

const HOUR = 3600_000

describe('per-user upload quota', () => {
  let kit: AccountsKit
  let dataDir: string
  afterEach(async () => {
    await kit.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  async function start(overrides: Partial<Settings>) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-quota-'))
    kit = await startAccountsKit({ DATA_DIR: dataDir, ...overrides })
  }
  const signedIn = async () => issueToken(kit.db, await insertUser(kit.db), 24 * 30, kit.now())
  const upload = async (token: string, bytes = PNG) => {
    const body = multipart(bytes, 'a.png', 'image/png')
    const res = await kit.app.inject({
      method: 'POST',
      url: '/file/uploadFiles',
      headers: { 'content-type': body.contentType, token, authorization: token },
      payload: body.payload,
    })
    // Merges the HTTP status with the envelope, because a refused upload shows in both: status 429
    // and code 0.
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
  }
  const stored = () => fs.readdirSync(path.join(dataDir, 'uploads')).length
  const accepted = { status: 200, code: 200 }

  it('takes at most the hourly count from one user, even when the uploads arrive together', async () => {
    await start({ UPLOAD_HOURLY_LIMIT: 3 })
    const [ana, bo] = [await signedIn(), await signedIn()]
    // All six start before any is awaited. A limit that counted first and recorded later would let
    // more than three through here.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(ana)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 200)).toEqual(
      Array(3).fill({
        status: 429,
        code: 0,
        msg: '上传太频繁了，每小时最多上传3张图片，请稍后再试',
        data: null,
      }),
    )
    expect(stored()).toBe(3)
    // Another user has a quota of their own, and an hour later the first one may upload again.
    expect(await upload(bo)).toMatchObject(accepted)
    // The edge of the window: one millisecond short of an hour the three uploads still count, at
    // exactly one hour they no longer do.
    kit.advance(HOUR - 1)
    expect(await upload(ana)).toMatchObject({ status: 429 })
    kit.advance(1)
    expect(await upload(ana)).toMatchObject(accepted)
  })

  it('keeps the bytes one user stores under the total, and gives the space back when unused pictures go', async () => {
    const picture = Buffer.concat([PNG, Buffer.alloc(600)])
    // Room for two pictures and one PNG, to the byte. A third picture would be 600 bytes over,
    // while the bare PNG still fits exactly.
    await start({ UPLOAD_USER_MAX_BYTES: 2 * picture.length + PNG.length })
    const ana = await signedIn()
    expect(await upload(ana, picture)).toMatchObject(accepted)
    expect(await upload(ana, picture)).toMatchObject(accepted)
    expect(await upload(ana, picture)).toEqual({
      status: 429,
      code: 0,
      msg: '您的图片存储空间已满（上限1KB），暂时无法上传',
      data: null,
    })
    // What is left still takes a small picture.
    expect(await upload(ana, PNG)).toMatchObject(accepted)
    expect(stored()).toBe(3)

    // Nothing refers to the stored pictures, so at a day old the sweep takes them and their bytes
    // no longer count.
    kit.advance(24 * HOUR)
    await sweepUnusedUploads(kit.db, kit.app.settings, kit.now())
    expect(await upload(ana, picture)).toMatchObject(accepted)
  })
})
