/*
 * Tests real-name verification from the HTTP request down to the stored row. Each test starts an
 * app on a database with a fixed clock, submits a name and ID number, and compares the answer, the
 * later reads and the raw table. Keys, verifier, settings and database can be swapped per start,
 * which is how sealing, restarts and verifier failures are covered. Log output is collected as
 * well, to prove that personal data stays out of it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { RealNameAuth } from '../../../../contract/realName'
import { REAL_NAME_TEXTS } from '../../../../contract/realName'
import type { ResponseEnvelope } from '../../../../contract/envelope'
import { createApp } from '../../app'
import { openDb, type Db } from '../../db/open'
import { REAL_NAME_REFUSALS } from '../../domain/realName/realNames'
import { REALNAME_KEY_FILE, realNameKeys, unseal } from '../../domain/realName/sealing'
import type { IdentityToVerify, IdentityVerifier } from '../../domain/realName/verifier'
import { issueToken } from '../../domain/tokens'
import { testSettings, type Settings } from '../../settings'
import { freshTestLocation, openTestDb, testDatabaseUrl } from '../../testing/testDb'
import { insertUser } from '../../testing/users'

const NOW = Date.UTC(2025, 5, 15, 4)
/**
 * Two keys that differ, so a test can show that a row sealed under one does not open under the
 * other.
 */
const KEY_A = 'a'.repeat(40)
const KEY_B = 'b'.repeat(40)

// A valid ID number with an "X" check digit, and one ending in a digit.
const ID_X = '11010519491231002X'
/**
 * The weighted sum of the first 17 digits is 172, which leaves 7 modulo 11, and remainder 7 calls
 * for check digit 5.
 */
const ID_5 = '510101198801011235'

/**
 * What one start hands to a test; lines keeps growing while the app logs.
 */
interface Started {
  app: FastifyInstance
  db: Db
  lines: string[]
}

describe('real-name authentication', () => {
  const opened: Started[] = []
  afterEach(async () => {
    // Emptying the list here keeps one test's apps from being closed again after the next.
    const started = opened.splice(0)
    for (const { app } of started) await app.close()
    // Databases go after the apps that use them, and the Set destroys one shared by several starts
    // only once.
    for (const db of new Set(started.map((s) => s.db))) await db.destroy()
  })

  /** The keys a service with this REALNAME_KEY uses (the key of a setting needs no database). */
  async function keysOf(key: string) {
    const db = await openTestDb()
    try {
      // The await matters: without it, finally would destroy the database before the keys are
      // ready.
      return await realNameKeys(db, testSettings({ REALNAME_KEY: key }))
    } finally {
      await db.destroy()
    }
  }

  // Without options this gives a fresh database, the test settings and no verifier of its own.
  // Everything started is registered for afterEach, so tests need no cleanup.
  async function start(
    options: { settings?: Partial<Settings>; verifier?: IdentityVerifier; db?: Db } = {},
  ): Promise<Started> {
    const db = options.db ?? (await openTestDb())
    const lines: string[] = []
    // The verifier key is left out when none is given, so the app falls back on its own choice.
    const app = await createApp({
      db,
      settings: testSettings(options.settings),
      clock: () => NOW,
      logStream: { write: (line) => lines.push(line) },
      ...(options.verifier ? { identityVerifier: options.verifier } : {}),
    })
    const started = { app, db, lines }
    opened.push(started)
    return started
  }

  const userToken = async (db: Db) => issueToken(db, await insertUser(db), 24, NOW)

  async function submit(app: FastifyInstance, token: string, real_name: string, id_card: string) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/realNameAuth',
      headers: { token },
      payload: { real_name, id_card },
    })
    return res.json() as ResponseEnvelope<RealNameAuth | null>
  }

  async function state(app: FastifyInstance, token: string) {
    const res = await app.inject({ method: 'GET', url: '/api/user/getRealNameAuth', headers: { token } })
    return res.json() as ResponseEnvelope<RealNameAuth>
  }

  // Reads the rows as stored, past the masking that the endpoints apply.
  const rows = (db: Db) => db.selectFrom('real_names').selectAll().execute()

  it('answers only the masked forms, on submission and on every later read', async () => {
    const { app, db } = await start()
    const token = await userToken(db)
    expect((await state(app, token)).data).toEqual({ is_auth: 0, real_name: '', id_card: '' })

    // Surrounding spaces and a lower-case x are accepted and normalized before the entry is
    // stored.
    const answer = await submit(app, token, ' 张三 ', ID_X.toLowerCase())
    expect(answer).toEqual({
      code: 1,
      msg: 'ok',
      data: { is_auth: 1, real_name: '张*', id_card: '1101**********002X' },
    })
    expect((await state(app, token)).data).toEqual(answer.data)

    const other = await userToken(db)
    // The name keeps its first character and gets a star for each other one, here 1 + 5 for six
    // characters. The ID number keeps four characters at each end with ten stars between, 18 in
    // all.
    expect((await submit(app, other, '买买提·艾力', ID_5)).data).toEqual({
      is_auth: 1,
      real_name: '买*****',
      id_card: '5101**********1235',
    })
  })

  it('keeps neither the name nor the ID number readable in the stored row', async () => {
    const { app, db } = await start({ settings: { REALNAME_KEY: KEY_A } })
    const first = await userToken(db)
    const second = await userToken(db)
    // Both users send the same name, so equal sealed texts would give away that the names match.
    await submit(app, first, '欧阳娜娜', ID_X)
    await submit(app, second, '欧阳娜娜', ID_5)

    const stored = await rows(db)
    expect(stored).toHaveLength(2)
    const text = JSON.stringify(stored)
    // Parts of the name and the birth dates inside the ID numbers are searched too, so a partly
    // readable value also fails.
    for (const plain of ['欧阳', '娜娜', ID_X, '19491231', ID_5, '19880101'])
      expect(text).not.toContain(plain)
    // A fresh IV per text: one name sealed twice gives two different texts.
    expect(stored[0]!.name_sealed).not.toBe(stored[1]!.name_sealed)
  })

  it('seals with the key of REALNAME_KEY: that key opens the row, another does not', async () => {
    const { app, db } = await start({ settings: { REALNAME_KEY: KEY_A } })
    const userId = await insertUser(db)
    await submit(app, await issueToken(db, userId, 24, NOW), '李四', ID_5)
    const [row] = await rows(db)

    const keyA = await keysOf(KEY_A)
    const keyB = await keysOf(KEY_B)
    // The last argument names table, user and field. It has to be the same string as at sealing,
    // so renaming any part would leave existing rows unreadable.
    expect(unseal(keyA.seal, row!.id_number_sealed, `real_names/${userId}/id_number`)).toBe(ID_5)
    expect(() => unseal(keyB.seal, row!.id_number_sealed, `real_names/${userId}/id_number`)).toThrow()
    // Sealed for one user and field, the text does not open as another's.
    expect(() => unseal(keyA.seal, row!.id_number_sealed, `real_names/${userId + 1}/id_number`)).toThrow()
    // Same key and user but another field: a sealed ID number cannot be passed off as a name.
    expect(() => unseal(keyA.seal, row!.id_number_sealed, `real_names/${userId}/name`)).toThrow()
    // A key that comes from the setting must not be copied into the database.
    const secrets = await db.selectFrom('service_secrets').select('name').execute()
    expect(secrets.map((s) => s.name)).not.toContain('realname_key')
  })

  it('without REALNAME_KEY generates one key once and reads the rows with it after a restart', async () => {
    // A data folder on SQLite (the key goes to a file beside the database), a schema on
    // PostgreSQL (the key goes to a row); each start opens the location anew.
    const location = await freshTestLocation()
    // On SQLite the data folder is the database's own location, so the second start finds the key
    // file there.
    const dataDir = testDatabaseUrl ? ':memory:' : location
    const first = await start({ db: await openDb(location), settings: { DATA_DIR: dataDir } })
    const token = await userToken(first.db)
    await submit(first.app, token, '王五', ID_X)
    const [sealedBefore] = await rows(first.db)

    // A second app with its own connection stands in for the restart; the token still works
    // because it is kept in the database.
    const second = await start({ db: await openDb(location), settings: { DATA_DIR: dataDir } })
    expect((await state(second.app, token)).data).toEqual({
      is_auth: 1,
      real_name: '王*',
      id_card: '1101**********002X',
    })
    // Reading must leave the row as it was, not seal it again.
    expect((await rows(second.db))[0]).toEqual(sealedBefore)
    const secrets = await second.db.selectFrom('service_secrets').select('name').execute()
    if (testDatabaseUrl) expect(secrets.filter((s) => s.name === 'realname_key')).toHaveLength(1)
    else expect(fs.existsSync(path.join(location, REALNAME_KEY_FILE))).toBe(true)
  })

  // Each entry breaks one field. The impossible date is 30 February, and its check digit is wrong
  // as well: the weighted sum 155 leaves 1 modulo 11, which calls for 0. The expected text
  // therefore also shows that the date is checked before the check digit.
  it.each([
    ['an empty name', '', ID_X, REAL_NAME_TEXTS.nameMissing],
    ['a one-character name', '张', ID_X, REAL_NAME_TEXTS.nameInvalid],
    ['a name with digits', '张三3', ID_X, REAL_NAME_TEXTS.nameInvalid],
    ['an empty ID number', '张三', '', REAL_NAME_TEXTS.idMissing],
    ['a 17-character ID number', '张三', ID_X.slice(0, 17), REAL_NAME_TEXTS.idLength],
    ['a wrong check digit', '张三', '110105194912310021', REAL_NAME_TEXTS.idCheckDigit],
    ['an impossible birth date', '张三', '110105194902300021', REAL_NAME_TEXTS.idBirthDate],
  ])('refuses %s with the text naming the field, and stores nothing', async (_label, name, id, msg) => {
    const { app, db } = await start()
    const token = await userToken(db)
    expect(await submit(app, token, name, id)).toEqual({ code: 0, msg, data: null })
    expect(await rows(db)).toEqual([])
    expect((await state(app, token)).data.is_auth).toBe(0)
  })

  // Repeating a submission is harmless, for example after a lost answer; changing the name or the
  // number alone is enough to be refused.
  it('answers the same identity sent again with the stored state, and refuses another', async () => {
    const { app, db } = await start()
    const token = await userToken(db)
    const first = await submit(app, token, '张三', ID_X)
    expect(await submit(app, token, '张三', ID_X)).toEqual(first)

    expect(await submit(app, token, '张三', ID_5)).toEqual({
      code: 0,
      msg: REAL_NAME_REFUSALS.alreadyOther,
      data: null,
    })
    expect(await submit(app, token, '张四', ID_X)).toEqual({
      code: 0,
      msg: REAL_NAME_REFUSALS.alreadyOther,
      data: null,
    })
    // The refused attempts must not have overwritten the first identity.
    expect((await state(app, token)).data).toEqual(first.data)
  })

  it('lets one ID number verify one account only, also when two accounts send it together', async () => {
    const { app, db } = await start()
    const tokens = await Promise.all([userToken(db), userToken(db), userToken(db)])
    // The requests go out together, so a check made before the insert is not enough to keep the
    // number unique.
    const answers = await Promise.all(tokens.map((t) => submit(app, t, '张三', ID_X)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === REAL_NAME_REFUSALS.idTaken)).toHaveLength(2)
    // Counting rows as well catches a loser that was refused but stored all the same.
    expect(await rows(db)).toHaveLength(1)
  })

  it('asks the verifier with the normalized entry and stores nothing it refuses', async () => {
    const asked: IdentityToVerify[] = []
    const registry: IdentityVerifier = {
      name: 'registry',
      // Records every identity it is asked about and confirms only one name, so one verifier
      // covers both outcomes.
      verify: (identity) => {
        asked.push(identity)
        return Promise.resolve(
          identity.name === 'John Smith' ? { ok: true } : { ok: false, msg: '姓名与身份证号不一致' },
        )
      },
    }
    const { app, db } = await start({ verifier: registry })
    const token = await userToken(db)
    expect(await submit(app, token, '张三', ID_X)).toEqual({
      code: 0,
      msg: '姓名与身份证号不一致',
      data: null,
    })
    expect(await rows(db)).toEqual([])

    // Outer spaces are cut and the inner run shrinks to one, giving John Smith: ten characters, so
    // one letter and nine stars.
    expect((await submit(app, token, ' John   Smith ', ID_X.toLowerCase())).data?.real_name).toBe(
      'J*********',
    )
    expect(asked.at(-1)).toEqual({ name: 'John Smith', idNumber: ID_X })
    // The row keeps the name of the verifier that confirmed it.
    expect((await rows(db))[0]?.verified_by).toBe('registry')
    // One question per submission, the refused one included.
    expect(asked).toHaveLength(2)
  })

  it('verifies nobody outside development when no verifier is plugged in', async () => {
    // With development mode off and no verifier given, a valid identity is refused instead of
    // being accepted unchecked.
    const { app, db } = await start({ settings: { DEV_MODE: false } })
    const token = await userToken(db)
    const answer = await submit(app, token, '张三', ID_X)
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe('实名认证服务暂未开通，请稍后再试')
    expect(await rows(db)).toEqual([])
  })

  it('asks for a login without a valid token', async () => {
    const { app } = await start()
    expect((await submit(app, 'no-such-token', '张三', ID_X)).code).toBe(401)
  })

  it('writes neither the name nor the ID number to the log, even at trace level and on a failure', async () => {
    const unreachable: IdentityVerifier = {
      name: 'down',
      // A rejected promise stands for a registry that cannot be reached, as opposed to one that
      // says no.
      verify: () => Promise.reject(new Error('registry unreachable')),
    }
    const { app, db, lines } = await start({ settings: { LOG_LEVEL: 'trace' }, verifier: unreachable })
    const token = await userToken(db)
    // The failure reaches the user as an ordinary code 0 answer.
    expect((await submit(app, token, '赵六', ID_5)).code).toBe(0)
    // The body breaks off in the middle of the JSON, after the name, so a parser error that quoted
    // its input would carry the name into the log.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/realNameAuth',
      headers: { token, 'content-type': 'application/json' },
      payload: '{"real_name":"赵六","id_card":',
    })
    expect(res.json().code).toBe(0)

    const log = lines.join('')
    // Proves that the failure was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('request failed')
    for (const plain of ['赵六', ID_5, '19880101']) expect(log).not.toContain(plain)
  })
})
