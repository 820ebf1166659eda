/*
 * Runs the whole app at a chosen log level, sends it one request that succeeds and one that
 * throws, and examines the JSON lines they leave. Both tests share one helper, which makes a new
 * app and database on each call, so the level alone differs between them.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { testSettings, type Settings } from '../settings'
import { openTestDb } from '../testing/testDb'

/** Sends one good and one failing request and returns the log lines' messages and levels. */
async function logOf(level: Settings['LOG_LEVEL']) {
  const db = await openTestDb()
  const lines: { level: number; msg: string; reqId?: string }[] = []
  const app = await createApp({
    db,
    settings: testSettings({ LOG_LEVEL: level }),
    logStream: { write: (line) => lines.push(JSON.parse(line)) },
  })
  // Fastify takes no new routes once it is ready, and the first inject makes it so; both probes
  // must be declared before that.
  app.get('/api/probe', async () => ({ ok: true }))
  app.get('/api/broken', async () => {
    throw new Error('probe failed')
  })
  await app.inject({ method: 'GET', url: '/api/probe' })
  // The failing request goes second and waits for the first, which is why its id is expected at
  // index 1.
  await app.inject({ method: 'GET', url: '/api/broken' })
  await app.close()
  await db.destroy()
  return lines
}

describe('request log lines', () => {
  it('stay out of the default log, so the start-up address is not scrolled away, while errors stay in', async () => {
    const lines = await logOf('info')
    expect(lines.map((l) => l.msg)).not.toContain('incoming request')
    expect(lines.map((l) => l.msg)).not.toContain('request completed')
    // 50 is pino's number for error, 20 for debug.
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: 'request failed', level: 50, reqId: expect.any(String) }),
    )
  })

  it('show every request at debug level', async () => {
    const lines = await logOf('debug')
    expect(lines.filter((l) => l.msg === 'incoming request')).toHaveLength(2)
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(2)
    expect(lines.filter((l) => l.msg === 'request completed').every((l) => l.level === 20)).toBe(true)
    // Each request's lines carry its own id, the failing one's error line included.
    const ids = (msg: string) => lines.filter((l) => l.msg === msg).map((l) => l.reqId)
    expect(new Set(ids('incoming request')).size).toBe(2)
    expect(ids('request completed')).toEqual(ids('incoming request'))
    expect(ids('request failed')).toEqual([ids('incoming request')[1]])
  })
})
