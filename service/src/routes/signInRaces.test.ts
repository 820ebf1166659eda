/*
 * Races several worker processes against one database to show that a check-in or a card is used
 * once even when no memory is shared between the callers. Each test prepares its user through its
 * own connection, hands every worker a job with its own day and moment, then checks both the
 * outcomes and the rows left behind.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../db/engine'
import { openDb } from '../db/open'
import { MAKE_UP_CARD_NAME, WEEK_COINS } from '../domain/checkIn/rules'
import { grantCards } from '../domain/hub/cards'
import { raceProcesses } from '../testing/race'
import { freshTestLocation } from '../testing/testDb'
import { insertUser } from '../testing/users'

/** A moment given in China time (UTC+8); 9 March 2025 is a Sunday. */
const china = (d: number, h: number, mi = 0, s = 0, ms = 0) => Date.UTC(2025, 2, d, h - 8, mi, s, ms)

/**
 * A worker reports coins when paid, a refusal message when turned down, or a failure, which both
 * tests require to be absent.
 */
type Outcome = { coins?: number; refusal?: string; failure?: string }
const WORKER = fileURLToPath(new URL('../testing/checkInWorker.ts', import.meta.url))

describe('check-ins racing in several processes', () => {
  let location: string
  beforeEach(async () => {
    location = await freshTestLocation()
  })
  afterEach(() => {
    // Only a location on disk is removed here; a Postgres one is a URL, not a path.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('Sunday’s check-in sent four times around midnight pays once', async () => {
    const db = await openDb(location)
    const userId = await insertUser(db, { money: 0 })
    // Two just before midnight, two just after (when Sunday has become last week).
    const moments = [
      china(9, 23, 59, 59, 900),
      china(9, 23, 59, 59, 950),
      china(10, 0, 0, 0, 50),
      china(10, 0, 0, 0, 100),
    ]
    // The slices below pair outcomes with moments by position: 0 and 1 are before midnight, 2 and
    // 3 after.
    const outcomes = await raceProcesses<Outcome>(
      WORKER,
      moments.map((now) => ({ location, userId, kind: 'today', id: 20250309, now })),
    )
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    expect(outcomes.filter((o) => o.coins !== undefined)).toEqual([{ coins: WEEK_COINS[6] }])
    expect(outcomes.slice(2).map((o) => o.refusal)).toEqual(Array(2).fill('该日已过，请刷新后签到今天'))
    // Either of the first two may win, so the check only asks for one refusal between them; the
    // winner has none and drops out.
    expect(outcomes.slice(0, 2).flatMap((o) => o.refusal ?? [])).toEqual(['今天已经签到过了'])
    const log = await db.selectFrom('money_log').select('amount').where('user_id', '=', userId).execute()
    expect(log).toEqual([{ amount: WEEK_COINS[6] }])
    expect(await db.selectFrom('check_ins').select('day').execute()).toEqual([{ day: '2025-03-09' }])
    // Closed before afterEach deletes the directory the database may live in.
    await db.destroy()
  }, 30_000)

  it('three make-ups with one card make up one day and spend the card once', async () => {
    const db = await openDb(location)
    const userId = await insertUser(db, { money: 0 })
    const card = await db
      .insertInto('prop_cards')
      .values({ id: 6, name: MAKE_UP_CARD_NAME, image: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await grantCards(db, userId, [{ cardId: card.id, num: 1 }])
    const now = china(9, 12)
    // Three different missed days, so the workers do not compete for a day: the single card is all
    // that limits them.
    const outcomes = await raceProcesses<Outcome>(
      WORKER,
      [20250303, 20250304, 20250305].map((id) => ({ location, userId, kind: 'make_up', id, now })),
    )
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    expect(outcomes.filter((o) => o.coins !== undefined)).toHaveLength(1)
    expect(outcomes.flatMap((o) => o.refusal ?? [])).toEqual(Array(2).fill('您没有补签卡，无法补签'))
    expect(await db.selectFrom('check_ins').select('day').execute()).toHaveLength(1)
    // Zero rather than a negative number shows that the losers took nothing from the count.
    expect(await db.selectFrom('user_cards').select('num').execute()).toEqual([{ num: 0 }])
    expect(await db.selectFrom('money_log').select('amount').execute()).toHaveLength(1)
    await db.destroy()
  }, 30_000)
})
