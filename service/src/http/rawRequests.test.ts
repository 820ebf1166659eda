/*
 * Checks the answers to requests that an ordinary HTTP client would not send, by writing hand-made
 * bytes to a listening app over TCP. Each case builds its request text, sends it on a connection
 * of its own and reads back the status, headers and body. All of them must answer with the JSON
 * envelope, and none may add a log line at error level. One app, one database and one login token
 * serve all the cases.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { issueToken } from '../domain/tokens'
import { testSettings } from '../settings'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'

interface RawAnswer {
  status: number
  headers: string
  body: string
}

/** Sends bytes exactly as written and reads the whole answer (every case here closes it). */
function send(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    socket.on('data', (chunk) => {
      // A chunk may end anywhere, even inside a character, so the text is decoded anew from all
      // the bytes received so far.
      chunks.push(chunk)
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(text.slice(0, split))?.[1]
      // The body starts 4 characters after the split, past the blank line. Content-length counts
      // bytes, and a Chinese character takes 3 in UTF-8, so the text's own length would fall short
      // and the socket would wait. Ending here also finishes answers on a connection the server
      // keeps open.
      if (split >= 0 && length && Buffer.byteLength(text.slice(split + 4)) >= Number(length)) socket.end()
    })
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      resolve({
        status: Number(text.slice(9, 12)),
        headers: text.slice(0, split),
        body: text.slice(split + 4),
      })
    })
  })
}

const BOUNDARY = 'lanchuanRawBoundary'
/**
 * The part stops inside the file, with no closing boundary. The truncated upload sends it as it
 * is; the login case adds the final delimiter to make it complete.
 */
const PART =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n` +
  'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000000000000000'

/**
 * Builds the text of one request. The caller's headers are spread last, so they replace the
 * defaults of the same name, and content-length is the body's size in bytes, left out when the
 * body is empty.
 */
function request(
  head: string,
  headers: Record<string, string> = {},
  body = '',
  { length = true } = {},
): string {
  const all: Record<string, string> = { host: '127.0.0.1', connection: 'close', ...headers }
  if (length && body) all['content-length'] = String(Buffer.byteLength(body))
  const lines = Object.entries(all).map(([k, v]) => `${k}: ${v}`)
  return `${head} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`
}

describe('answers to raw requests the framework or its parsers refuse', () => {
  let db: Db
  let app: FastifyInstance
  let port: number
  let token: string
  // The numeric level of every line the app logs, in order; pino writes each line as one JSON
  // object.
  const levels: number[] = []

  beforeAll(async () => {
    db = await openTestDb()
    app = await createApp({
      db,
      settings: testSettings({ LOG_LEVEL: 'info' }),
      logStream: { write: (line) => levels.push((JSON.parse(line) as { level: number }).level) },
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    // The upload route checks the login before it looks at the body, so without a valid token both
    // upload cases would get the expired-login answer instead.
    token = await issueToken(db, await insertUser(db), 24, Date.now())
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
  })

  // Requests are given as functions because the token exists only after beforeAll, while this
  // table is built earlier. The long address holds 20,000 letters, above Node's default header
  // limit of 16 KiB, so it is refused before any route is chosen.
  it.each([
    [
      'an upload whose content type has no boundary',
      () =>
        request('POST /file/uploadFiles', { 'content-type': 'multipart/form-data', token }, `${PART}\r\n`),
      400,
      '上传格式有误，请重新选择图片上传',
    ],
    [
      'an upload whose body ends inside the file',
      () =>
        request(
          'POST /file/uploadFiles',
          { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
          PART,
        ),
      400,
      '上传内容不完整，请重新上传',
    ],
    [
      'a multipart body where no upload is taken, read as a request without fields',
      () =>
        request(
          'POST /api/user/login',
          { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          `${PART}\r\n--${BOUNDARY}--\r\n`,
        ),
      200,
      '请输入账号',
    ],
    [
      'the socket address without an upgrade',
      () => request('GET /wss'),
      426,
      '实时连接地址只接受WebSocket连接',
    ],
    [
      'an address beyond the header size limit',
      () => request(`GET /api/user/index?q=${'a'.repeat(20_000)}`),
      431,
      '请求地址或请求头过长',
    ],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, '请求格式有误'],
    ['an unknown interface path', () => request('GET /api/nothing/here'), 404, '接口不存在'],
    ['a known path with another method', () => request('DELETE /api/user/login'), 404, '接口不存在'],
    ['a broken percent-encoding', () => request('GET /api/user/%E0%A4%A'), 400, '请求地址有误'],
    [
      'broken JSON',
      () => request('POST /api/user/login', { 'content-type': 'application/json' }, '{"mobile": "13'),
      400,
      '请求格式有误',
    ],
    [
      'an unknown content type',
      () => request('POST /api/user/login', { 'content-type': 'application/xml' }, '<a/>'),
      415,
      '不支持的请求格式',
    ],
    [
      'a body beyond the size limit',
      () =>
        request(
          'POST /api/user/login',
          { 'content-type': 'application/json' },
          JSON.stringify({ mobile: 'a'.repeat(1024 * 1024) }),
        ),
      413,
      '请求内容过大',
    ],
  ])('%s answers with the envelope', async (_label, build, status, msg) => {
    // pino's error level is 50 and fatal is 60. The lines of earlier cases are still in the list,
    // so the count is taken before and compared after.
    const errorsBefore = levels.filter((l) => l >= 50).length
    const answer = await send(port, build())
    expect(answer.status).toBe(status)
    expect(answer.headers).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg, data: null })
    // The client's mistake is not a fault of the service: nothing at error level.
    expect(levels.filter((l) => l >= 50).length).toBe(errorsBefore)
  })
})
