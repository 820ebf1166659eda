import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../../db/open'
import { seededRandom } from '../../db/seed/random'
import { testSettings } from '../../settings'
import { OPEN_CATEGORY, answerKey, balanceOf, insertBank } from '../../testing/battleKit'
import { insertUser } from '../../testing/users'
import { roomQuestions } from './bank'
import { createDuel, joinDuel } from './rooms'
import { insertAnswer } from './store'
import { raceProcesses } from '../../testing/race'

const WORKER = fileURLToPath(new URL('../../testing/roomSettleWorker.ts', import.meta.url))

describe('settling a room from several processes at once', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rooms-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('pays the winner once and tells each player once', async () => {
    const db = openDb(dir)
    insertBank(db)
    const settings = testSettings()
    const t0 = Date.UTC(2025, 2, 3, 2)
    const deps = { db, settings, now: t0, random: seededRandom(3) }
    const [a, b] = [insertUser(db, { money: 1000 }), insertUser(db, { money: 1000 })]
    const roomId = createDuel(deps, a, { mode: 3, typeId: OPEN_CATEGORY, coin: 100, toUserId: b })
    joinDuel(deps, b, roomId)
    // Both players answered everything (a right, b wrong), recorded without settling, as if the
    // service had stopped right after the last answer.
    db.prepare('UPDATE room_seats SET started_at = ? WHERE room_id = ?').run(t0, roomId)
    const key = answerKey(db, roomId)
    for (const q of roomQuestions(db, roomId)) {
      insertAnswer(db, roomId, 1, {
        position: q.position,
        label: key.get(q.id)!.right,
        isRight: true,
        timeMs: 3000,
        at: t0,
      })
      insertAnswer(db, roomId, 2, {
        position: q.position,
        label: key.get(q.id)!.wrong,
        isRight: false,
        timeMs: 3000,
        at: t0,
      })
    }

    const job = { dataDir: dir, roomId, players: [a, b], now: t0 + 60_000, tries: 10 }
    const outcomes = await raceProcesses<{ failures: string[] }>(WORKER, [job, job, job, job])

    expect(outcomes.flatMap((o) => o.failures)).toEqual([])
    expect(db.prepare('SELECT status, winner_seat FROM rooms WHERE id = ?').get(roomId)).toEqual({
      status: 'settled',
      winner_seat: 1,
    })
    expect(db.prepare("SELECT COUNT(*) FROM money_log WHERE kind = 'battle_win'").pluck().get()).toBe(1)
    expect([balanceOf(db, a), balanceOf(db, b)]).toEqual([900 + 180, 900])
    expect(
      db.prepare('SELECT user_id, COUNT(*) AS n FROM notices WHERE kind = 3 GROUP BY user_id').all(),
    ).toEqual([
      { user_id: a, n: 1 },
      { user_id: b, n: 1 },
    ])
    db.close()
  }, 30_000)
})
