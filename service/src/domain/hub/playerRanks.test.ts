import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engineOf } from '../../db/engine'
import { openDb, type Db } from '../../db/open'
import playerRanks from '../../db/migrations/022_player_ranks'
import { addStats } from '../battles/counters'
import { useSharedLocation } from '../../testing/sharedLocation'
import { insertUser } from '../../testing/users'
import { RANK_PAGE_SIZE, rankList } from './ranking'
import { standing, standingsFrom } from './stats'

/**
 * The ranking as it was read before the order was kept: every player's standing added up from
 * the demo history and the settled rooms, sorted on each read. The kept order must equal it.
 */
async function sortedEveryTime(db: Db): Promise<Array<{ id: number; battles: number; wins: number }>> {
  return standingsFrom(db)
    .select(['u.id', standing('battles').as('battles'), standing('wins').as('wins')])
    .where(standing('battles'), '>', 0)
    .orderBy(sql`CAST(${standing('wins')} AS DOUBLE PRECISION) / ${standing('battles')}`, 'desc')
    .orderBy(standing('battles'), 'desc')
    .orderBy('u.id', 'asc')
    .execute()
}

async function rankedPages(db: Db, viewerId: number) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { total, list } = await rankList(db, { view: 0, viewerId, page })
    ids.push(...list.map((e) => e.id))
    if (page * RANK_PAGE_SIZE >= total) return { total, ids }
  }
}

async function expectKeptOrder(db: Db, viewerId: number) {
  const reference = await sortedEveryTime(db)
  const kept = await db
    .selectFrom('player_ranks')
    .select(['user_id as id', 'battles', 'wins'])
    .where('battles', '>', 0)
    .orderBy('user_id')
    .execute()
  expect(kept).toEqual([...reference].sort((a, b) => a.id - b.id))
  expect(await rankedPages(db, viewerId)).toEqual({
    total: reference.length,
    ids: reference.map((r) => r.id),
  })
}

const shared = useSharedLocation()

/** Players enough for two pages, with rates that tie in every way the order breaks ties. */
async function history(): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < RANK_PAGE_SIZE + 7; i++) ids.push(await insertUser(shared.db, { username: `玩家${i}` }))
  // 20/40 and 40/80 tie on the rate; equal rates and duels fall back to the older account.
  await shared.db
    .insertInto('stat_baselines')
    .values(
      ids.slice(0, 6).map((id, i) => ({
        user_id: id,
        battles: [40, 80, 40, 3, 0, 7][i]!,
        wins: [20, 40, 20, 1, 0, 7][i]!,
      })),
    )
    .execute()
  // Settlements, several of them at once (PostgreSQL interleaves them on its connections).
  await Promise.all(
    ids.flatMap((id, i) => [
      addStats(shared.db, id, { battles: 1 + (i % 4), wins: i % 3 === 0 ? 1 : 0, questions: 5 }),
      addStats(shared.db, id, { answered: 3 }),
      addStats(shared.db, id, { battles: i % 2, wins: i % 2, rightAnswers: 2, questions: 5 }),
    ]),
  )
  return ids
}

describe('the kept ranking order', () => {
  it('equals the order sorted from every standing after settlements, history changes and removals', async () => {
    const ids = await history()
    await expectKeptOrder(shared.db, ids[0]!)

    await shared.db.updateTable('stat_baselines').set({ wins: 40 }).where('user_id', '=', ids[0]!).execute()
    await shared.db.deleteFrom('stat_baselines').where('user_id', '=', ids[1]!).execute()
    await shared.db.deleteFrom('user_stats').where('user_id', '=', ids[2]!).execute()
    await shared.db.insertInto('stat_baselines').values({ user_id: ids[10]!, battles: 9, wins: 9 }).execute()
    await addStats(shared.db, ids[3]!, { battles: 50, wins: 1 })
    await expectKeptOrder(shared.db, ids[0]!)
  })

  it('is counted from the standings already stored when a database from before it is upgraded', async () => {
    const ids = await history()
    const before = await rankedPages(shared.db, ids[0]!)
    // The database as it was before the kept order: no table, no triggers, the step not run.
    if (engineOf(shared.db) === 'postgres') {
      await sql`DROP FUNCTION user_stats_rank() CASCADE`.execute(shared.db)
      await sql`DROP FUNCTION stat_baselines_rank() CASCADE`.execute(shared.db)
    } else {
      for (const [, name] of playerRanks.sqlite.matchAll(/CREATE TRIGGER (\w+)/g)) {
        await sql`DROP TRIGGER ${sql.id(name!)}`.execute(shared.db)
      }
    }
    await sql`DROP TABLE player_ranks`.execute(shared.db)
    await shared.db.deleteFrom('schema_migrations').where('name', '=', '022_player_ranks').execute()
    // A new player's settlement on the old version, then its next start applies the step.
    await addStats(shared.db, await insertUser(shared.db, { username: '新玩家' }), { battles: 2, wins: 2 })
    await (await openDb(shared.location)).destroy()
    const after = await rankedPages(shared.db, ids[0]!)
    expect(after.total).toBe(before.total + 1)
    await expectKeptOrder(shared.db, ids[0]!)
  })
})
