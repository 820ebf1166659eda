/*
 * Seeds a test database with the whole demo, starts the app on it and compares what the API
 * returns for players with figures worked out from their stored history. The expected side comes
 * from `historyStats` and `historyStanding`, which read the database directly, while the shown
 * side goes through injected requests. One database, app and token serve all tests, so a test that
 * changed battles or credit would shift the figures the later ones compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Paged, ResponseEnvelope } from '../../../../contract/envelope'
import type { RankEntry } from '../../../../contract/hub'
import type { PlayerCard } from '../../../../contract/social'
import type { UserInfo } from '../../../../contract/user'
import { createApp } from '../../app'
import { percentText } from '../../domain/battles/stats'
import { levelPictures } from '../../domain/hub/levels'
import { CREDIT_RULES } from '../../domain/points/rules'
import { rateText } from '../../domain/hub/stats'
import { issueToken } from '../../domain/tokens'
import { testSettings } from '../../settings'
import { historyStanding, historyStats } from '../../testing/historyStats'
import { openTestDb } from '../../testing/testDb'
import type { Db } from '../open'
import { seed } from './index'

// The demo as a fresh data folder gets it: every figure the app shows of a demo player must be
// what their history (demo baseline and seeded qualifying rooms) adds up to.
let db: Db
let app: FastifyInstance
let token: string
let demoIds: number[]
// Seeding the entire demo happens once here rather than per test, hence the 60 second limit.
// `demoIds` is in id order, and its first player owns the token that `call` sends.
beforeAll(async () => {
  db = await openTestDb()
  await seed(db, testSettings())
  app = await createApp({ db, settings: testSettings() })
  demoIds = (await db.selectFrom('users').select('id').where('is_demo', '=', 1).orderBy('id').execute()).map(
    (r) => r.id,
  )
  token = await issueToken(db, demoIds[0]!, 24)
}, 60_000)
afterAll(async () => {
  await app.close()
  await db.destroy()
})

async function call<T>(path: string, fields: Record<string, string | number>) {
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (res.json() as ResponseEnvelope<T>).data
}

/**
 * The request carries no user id, so the token alone decides whose profile comes back; each player
 * needs a fresh one.
 */
async function profileOf(userId: number) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/user/index',
    headers: { token: await issueToken(db, userId, 24) },
  })
  return (res.json() as ResponseEnvelope<UserInfo>).data
}

describe("the demo players' figures", () => {
  it('the seed gives the demo players a history: qualifying rooms as well as the baseline', async () => {
    const withRooms: number[] = []
    for (const id of demoIds) if ((await historyStats(db, id)).answered > 0) withRooms.push(id)
    expect(withRooms.length).toBeGreaterThan(10)
    // A baseline alone is enough to count here, whereas the check above needs answers, which the
    // baseline rows of the hub seeder do not carry.
    for (const id of demoIds) expect((await historyStanding(db, id)).battles, `user ${id}`).toBeGreaterThan(0)
  })

  it('profiles show the statistics and badge their history gives', async () => {
    for (const id of demoIds) {
      const profile = await profileOf(id)
      const h = await historyStats(db, id)
      const { credit } = await db
        .selectFrom('users')
        .select('credit')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(
        [profile.answeredQuestionsNum, profile.accuracy, profile.winningRate, profile.alreadyWonCoin],
        `user ${id}`,
      ).toEqual([
        h.answered,
        percentText(h.right_answers, h.questions),
        percentText(h.wins, h.battles),
        h.won_coin,
      ])
      expect(profile.qualification_image).toBe(
        (await levelPictures(db, { credit, wins: (await historyStanding(db, id)).wins })).qualification_image,
      )
    }
  })

  // The hub seeder sets the baseline's share of credit directly on the user, so `credit_log`
  // cannot account for it and it is computed from the rules. A baseline of 40 battles and 20 wins
  // gives 40 times `battlePlayed` plus 20 times `battleWon`, to which the logged awards are added.
  it('credit is what the history earns by the credit rules: the baseline and every award logged', async () => {
    for (const id of demoIds) {
      const base = await db
        .selectFrom('stat_baselines')
        .select(['battles', 'wins'])
        .where('user_id', '=', id)
        .executeTakeFirst()
      // A player without awards has no rows to sum, so `coalesce` turns the null into 0.
      // PostgreSQL's driver can return a sum as text, hence the `Number` below.
      const logged = await db
        .selectFrom('credit_log')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
      const { credit } = await db
        .selectFrom('users')
        .select('credit')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      const fromBase = base
        ? base.battles * CREDIT_RULES.battlePlayed + base.wins * CREDIT_RULES.battleWon
        : 0
      expect(credit, `user ${id}`).toBe(fromBase + Number(logged.n))
    }
  })

  it('the world ranking holds every player in the order and with the rates their history gives', async () => {
    const everyone = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
    const standings = []
    for (const id of everyone) standings.push({ id, ...(await historyStanding(db, id)) })
    // Players without battles go first, as 0 / 0 would give the sort NaN. Equal rates fall to more
    // battles, then the lower id: 40 wins of 80 rank ahead of 20 of 40.
    const expected = standings
      .filter((s) => s.battles > 0)
      .sort((x, y) => y.wins / y.battles - x.wins / x.battles || y.battles - x.battles || x.id - y.id)
    const listed: RankEntry[] = []
    for (let page = 1; listed.length < expected.length; page++) {
      const res = await call<Paged<RankEntry>>('api/index/getRankList', { type: 0, page })
      expect(res.total).toBe(expected.length)
      // An empty page would never bring `listed` to the expected length, so this check also ends
      // the loop.
      expect(res.list.length).toBeGreaterThan(0)
      listed.push(...res.list)
    }
    expect(listed.map((e) => [e.id, e.winningRate])).toEqual(
      expected.map((s) => [s.id, rateText(s.wins, s.battles)]),
    )
  })

  it('a search shows each player found with the win rate of their history', async () => {
    const { username: name } = await db
      .selectFrom('users')
      .select('username')
      .where('id', '=', demoIds[3]!)
      .executeTakeFirstOrThrow()
    // One character can match several players, and each one found is checked against their own
    // history.
    const found = await call<PlayerCard[]>('api/user/searchUser', { keyword: name.slice(0, 1) })
    expect(found.length).toBeGreaterThan(0)
    for (const card of found) {
      const s = await historyStanding(db, card.id)
      expect([card.id, card.winningRate]).toEqual([card.id, rateText(s.wins, s.battles)])
    }
  })
})
