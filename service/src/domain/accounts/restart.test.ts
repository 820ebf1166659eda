/*
 * Starts the accounts service repeatedly on one database to show which login state outlives a
 * process. The requests go through the API, while the key, its file and the stored hash are read
 * directly to compare with what the service did. Each restart closes the previous kit and carries
 * its clock forward, so waits and locks are measured on one continuous timeline. The kits still
 * open are closed after each test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../../contract/user'
import { isPostgresUrl } from '../../db/engine'
import type { Settings } from '../../settings'
import { startAccountsKit, type AccountsKit } from '../../testing/accountsKit'
import { freshTestLocation, testDatabaseUrl } from '../../testing/testDb'
import { KEY_FILE } from './codeKey'

const MOBILE = '13912345678'
const KEY_A = 'a'.repeat(40)
const KEY_B = 'b'.repeat(40)

const running: AccountsKit[] = []
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the kits, so the next test starts with
  // none.
  for (const kit of running.splice(0)) await kit.close()
})

/**
 * One database and the service started on it again and again, as a restart or another
 * instance would. On SQLite the data folder is the database's own; on PostgreSQL each start
 * gets a data folder of its own, as another machine would have.
 */
async function restartable() {
  const location = await freshTestLocation()
  const postgres = isPostgresUrl(location)
  // Months count from zero: this is 3 March 2025, 02:00 UTC or 10:00 in China. The minutes the
  // tests add stay within one Chinese day, which the daily cap depends on.
  let now = Date.UTC(2025, 2, 3, 2)
  let current: AccountsKit | undefined
  const start = async (overrides: Partial<Settings> = {}) => {
    const dataDir = postgres ? fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-instance-')) : location
    current = await startAccountsKit({ DATA_DIR: dataDir, ...overrides }, { location, startAt: now })
    running.push(current)
    return current
  }
  const restart = async (overrides: Partial<Settings> = {}) => {
    if (current) {
      now = current.now()
      // Taken off the list before closing, so afterEach does not close the same kit a second time.
      running.splice(running.indexOf(current), 1)
      await current.close()
    }
    return start(overrides)
  }
  return { start, restart }
}

/** The key as the settings, the data folder or the database keep it, read without the service. */
async function keptKey(kit: AccountsKit): Promise<Buffer> {
  const { SMS_CODE_KEY, DATA_DIR } = kit.app.settings
  // A configured key is used as the bytes of its text, whereas a generated one is stored as hex
  // and must be decoded.
  if (SMS_CODE_KEY) return Buffer.from(SMS_CODE_KEY)
  if (!testDatabaseUrl)
    return Buffer.from(fs.readFileSync(path.join(DATA_DIR, KEY_FILE), 'utf8').trim(), 'hex')
  const row = await kit.db.selectFrom('service_secrets').select('value').executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}

describe('a restart keeps what logins rely on', () => {
  it.each([
    ['the generated key', 'still verifies', {}, {}, { code: 1 }],
    [
      'the same SMS_CODE_KEY',
      'still verifies',
      { SMS_CODE_KEY: KEY_A },
      { SMS_CODE_KEY: KEY_A },
      { code: 1 },
    ],
    [
      'another SMS_CODE_KEY',
      'is refused',
      { SMS_CODE_KEY: KEY_A },
      { SMS_CODE_KEY: KEY_B },
      { code: 0, msg: '验证码错误，还可再试4次' },
    ],
  ])('an SMS code sent before it, under %s, %s after it', async (_label, _outcome, before, after, answer) => {
    const service = await restartable()
    const first = await service.start(before)
    expect((await first.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })).code).toBe(1)
    const code = await first.lastCode(MOBILE)

    const second = await service.restart(after)
    // One minute is well inside the code's five-minute life, so expiry cannot decide the answer.
    second.advance(60_000)
    const login = await second.post<{ userinfo: UserInfo }>('api/user/mobilelogin', {
      mobile: MOBILE,
      captcha: code,
    })
    expect(login).toMatchObject(answer)
  })

  it.skipIf(testDatabaseUrl)(
    'keeps the generated key apart from the SQLite file, readable by its owner only',
    async () => {
      const service = await restartable()
      const kit = await service.start()
      await kit.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })
      const file = path.join(kit.app.settings.DATA_DIR, KEY_FILE)
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}\n$/)
      // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
      // 0o044.
      expect(fs.statSync(file).mode & 0o077).toBe(0)
      const { n } = await kit.db
        .selectFrom('service_secrets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(n).toBe(0)
    },
  )

  it.each([
    ['the generated key', {}],
    ['SMS_CODE_KEY', { SMS_CODE_KEY: KEY_A }],
  ])('hashes a code under %s as it is kept outside the process', async (_label, overrides) => {
    const kit = await (await restartable()).start(overrides)
    await kit.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })
    const code = await kit.lastCode(MOBILE)
    const { code_hash } = await kit.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    const kept = await keptKey(kit)
    // The HMAC is rebuilt here from number, purpose and code joined by newlines; changing that
    // layout in the service would invalidate codes already sent.
    expect(code_hash).toBe(
      crypto.createHmac('sha256', kept).update(`${MOBILE}\nmobilelogin\n${code}`).digest('hex'),
    )
  })

  it('keeps the resend wait, the daily cap and the login lock', async () => {
    const service = await restartable()
    const first = await service.start({ SMS_DAILY_LIMIT: 1 })
    await first.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })
    // The fifth failure is the first to lock, for 60,000 ms, so the attempt after the restart is
    // refused before its password is checked.
    for (let i = 0; i < 5; i++) await first.post('api/user/login', { mobile: 'ghost', password: 'wrong123' })

    const second = await service.restart({ SMS_DAILY_LIMIT: 1 })
    expect((await second.post('api/user/login', { mobile: 'ghost', password: 'wrong123' })).msg).toBe(
      '登录失败次数过多，请1分钟后再试',
    )
    // The resend wait is checked before the daily cap, so this message appears although the cap of
    // 1 is already reached.
    expect((await second.post('api/sms/send', { event: 'mobilelogin', mobile: MOBILE })).msg).toBe(
      '验证码已发送，请60秒后再获取',
    )
    second.advance(60_000)
    // The cap counts a number's codes across purposes: the earlier mobilelogin code uses up the
    // share, and register has no resend wait of its own yet.
    expect((await second.post('api/sms/send', { event: 'register', mobile: MOBILE })).msg).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
  })
})
