/*
 * Covers storing a picture and filing feedback that refers to it. Each test gets an app on its own
 * temporary data folder, with one user already logged in. Pictures go up as multipart bodies, and
 * the address that comes back is what a feedback must carry, so the feedback tests upload first.
 * Several refusals are also checked on disk or in the database, to show that nothing was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'
import { insertUser } from '../testing/users'
import { issueToken } from '../domain/tokens'
import { GIF, JPEG, PNG, WEBP, multipart } from '../testing/uploadKit'

describe('uploads and feedback', () => {
  let kit: AccountsKit
  let dataDir: string
  let token: string
  let userId: number

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-upload-'))
    // A cap of 1024 bytes lets a small buffer exceed the limit.
    kit = await startAccountsKit({ DATA_DIR: dataDir, UPLOAD_MAX_BYTES: 1024 })
    userId = await insertUser(kit.db)
    token = await issueToken(kit.db, userId, 24, kit.now())
  })
  afterEach(async () => {
    await kit.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // Sends the token in both headers unless told otherwise; `headers` is spread last, so a test can
  // blank or replace either. Only the parsed body is returned, without the HTTP status.
  const upload = async (
    file: Buffer,
    fileName = 'a.png',
    mime = 'image/png',
    headers: Record<string, string> = {},
  ) => {
    const body = multipart(file, fileName, mime)
    const res = await kit.app.inject({
      method: 'POST',
      url: '/file/uploadFiles',
      headers: { 'content-type': body.contentType, token, authorization: token, ...headers },
      payload: body.payload,
    })
    return res.json() as { code: number; msg: string; data: { image: string } | null }
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WEBP', WEBP, 'image/webp'],
  ])('stores a %s picture under a generated name and serves it back', async (_label, bytes, mime) => {
    // The claimed name climbs out of the folder and the claimed type is no image type. The stored
    // name and the served type must therefore come from the service and the bytes.
    const res = await upload(bytes, '../../etc/passwd.png', 'application/octet-stream')
    expect(res.code).toBe(200)
    expect(res.data!.image).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    const back = await kit.app.inject({ method: 'GET', url: res.data!.image })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(mime)
    // This header tells browsers to keep to the declared type and not guess another from the
    // content.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(bytes)).toBe(true)
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(1)
  })

  // Two cases pose as accepted pictures by name and type, so only their bytes give them away. The
  // SVG is honest about its type but is not one of the four accepted formats.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture'), 'x.png', 'image/png'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg', 'image/jpeg'],
  ])('refuses %s by its content', async (_label, bytes, name, mime) => {
    expect(await upload(bytes, name, mime)).toEqual({
      code: 0,
      msg: '只能上传PNG、JPEG、GIF或WEBP格式的图片，请重新选择',
      data: null,
    })
    // The folder was never created, so the refusal came before any attempt to store the file.
    expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false)
  })

  it('refuses a picture over the size cap', async () => {
    // The leading bytes are still those of a PNG, and 2048 more exceed the 1024 cap, so size is
    // the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect(await upload(big)).toEqual({ code: 0, msg: '图片不能超过1MB，请压缩后重新上传', data: null })
    expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false)
  })

  it('keeps no record of a picture whose file could not be written, so it counts against no quota', async () => {
    // A file where the uploads folder should be: the picture cannot be stored.
    fs.writeFileSync(path.join(dataDir, 'uploads'), '')
    // Built by hand because `upload` drops the HTTP status, and a failed write shows up as a 500,
    // not as an envelope code.
    const body = multipart(PNG, 'a.png', 'image/png')
    const res = await kit.app.inject({
      method: 'POST',
      url: '/file/uploadFiles',
      headers: { 'content-type': body.contentType, token, authorization: token },
      payload: body.payload,
    })
    expect(res.statusCode).toBe(500)
    expect(await kit.db.selectFrom('uploads').select('name').execute()).toEqual([])
  })

  it('takes the token from Authorization too, and answers 401 without a valid one', async () => {
    // A blank `token` header counts as missing, so the valid one in Authorization is used.
    expect((await upload(PNG, 'a.png', 'image/png', { token: '' })).code).toBe(200)
    expect(await upload(PNG, 'a.png', 'image/png', { token: '', authorization: '' })).toMatchObject({
      code: 401,
    })
    expect(
      await upload(PNG, 'a.png', 'image/png', { token: 'forged', authorization: 'forged' }),
    ).toMatchObject({
      code: 401,
    })
  })

  // The first address hides slashes as %2f to climb out of the folder, the second has the form of
  // a generated name but no file behind it, and the third lacks that form.
  it.each([
    '/uploads/..%2f..%2fetc%2fpasswd',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/x.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await kit.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  describe('rescue/feedback/add', () => {
    // The default for `as` is evaluated at each call, so it picks up the token issued for the
    // current test.
    const add = (body: Record<string, unknown>, as = token) =>
      kit.app.inject({ method: 'POST', url: '/rescue/feedback/add', headers: { token: as }, payload: body })

    it('stores a feedback with the user’s own picture and answers 200', async () => {
      const { data } = await upload(PNG)
      const res = await add({ type: 1, remark: '第3题答案有误', image: data!.image, question_no: '1024' })
      expect(res.json()).toEqual({ code: 200, msg: 'ok', data: null })
      expect(
        await kit.db.selectFrom('feedback').select(['user_id', 'type', 'remark', 'question_no']).execute(),
      ).toEqual([
        {
          user_id: userId,
          type: 1,
          remark: '第3题答案有误',
          question_no: '1024',
        },
      ])
    })

    // Each row spoils one field of an otherwise valid feedback, so the message belongs to that
    // field. A description of blanks counts as empty.
    it.each([
      ['no description', { remark: '  ' }, '请输入问题描述'],
      ['no picture', { image: '' }, '请上传问题图片'],
      ['an outside picture address', { image: 'https://example.com/x.png' }, '问题图片无效，请重新上传图片'],
    ])('refuses %s', async (_label, change, msg) => {
      const { data } = await upload(PNG)
      const res = await add({ type: 2, remark: '闪退', image: data!.image, ...change })
      expect(res.json()).toEqual({ code: 0, msg, data: null })
    })

    it('refuses a picture someone else uploaded', async () => {
      const { data } = await upload(PNG)
      // This user's login is valid too, so the refusal can only concern who uploaded the picture.
      const other = await issueToken(kit.db, await insertUser(kit.db), 24, kit.now())
      const res = await add({ type: 2, remark: '闪退', image: data!.image }, other)
      expect(res.json().msg).toBe('问题图片无效，请重新上传图片')
    })

    it('answers 401 without a login', async () => {
      // The picture address was never uploaded either; getting 401 shows that the login is checked
      // first.
      expect((await add({ type: 1, remark: 'x', image: 'y' }, '')).json().code).toBe(401)
    })
  })
})
