/*
 * Checks, through the ranking endpoint, when an instance may answer with a world ranking page it
 * already read and when it must read again. Each test seeds players whose win rates fall with
 * their position, calls the endpoint once, changes the standings, and calls again to see which
 * order comes back. A change written straight to the database stands for another instance, since
 * nothing drops the kept pages then; a duel settled through `maintainRoom` is this instance's own.
 * Time moves only through the kit's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../../contract/envelope'
import type { RankEntry } from '../../../../contract/hub'
import {
  answerKey,
  startBattleKit,
  startedArenaDuel,
  type BattleKit,
  type Player,
} from '../../testing/battleKit'
import { roomQuestions } from '../battles/bank'
import { maintainRoom } from '../battles/settle'
import { insertAnswer } from '../battles/store'
import { befriend } from '../social/friends'
import { RANK_PAGE_SIZE } from './ranking'
import { KEPT_WORLD_PAGES, WORLD_PAGE_MS } from './worldPages'

let kit: BattleKit
let viewer: Player
beforeEach(async () => {
  kit = await startBattleKit()
  // Has no duels, so never shows up in the lists or totals that the tests compare.
  viewer = await kit.player(1000, '看榜的人')
})
afterEach(() => kit.close())

const PLACE = { province: '北京市', city: '北京市' }

/** Players with a history of duels in PLACE, in the order the ranking lists them. */
async function ranked(count: number): Promise<number[]> {
  // Wins are 999 minus the index, so `count` can be at most 1000 before they turn negative. Equal
  // battles with distinct wins leave no ties, which makes the order of `ids` the expected order.
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const { id } = await kit.player(1000, `选手${i}`)
    await kit.db.updateTable('users').set(PLACE).where('id', '=', id).execute()
    ids.push(id)
  }
  // Rates fall with the position: 1000 duels each, one win fewer per place.
  await kit.db
    .insertInto('stat_baselines')
    .values(
      ids.map((id, i) => ({ user_id: id, battles: 1000, wins: 999 - i, right_answers: 0, questions: 0 })),
    )
    .execute()
  return ids
}

const rank = async (fields: Record<string, string | number>, who = viewer) =>
  (await kit.post<Paged<RankEntry>>('api/index/getRankList', fields, who)).data

/**
 * Two ids are enough: a player who jumps to the top changes both places.
 */
const firstIds = async (fields: Record<string, string | number>, who = viewer) =>
  (await rank(fields, who)).list.slice(0, 2).map((e) => e.id)

/** The last-placed player of `ids` jumps to the top, written as another instance would: this one is not told. */
async function lastJumpsToTop(ids: number[]): Promise<number> {
  const last = ids.at(-1)!
  // 1000 of 1000 is 100 %, above the 99.9 % of the first player.
  await kit.db.updateTable('stat_baselines').set({ wins: 1000 }).where('user_id', '=', last).execute()
  return last
}

/** An arena duel of a against b that a wins, every question answered and the room settled by the sweep. */
async function settledDuel(a: number, b: number): Promise<void> {
  const roomId = await startedArenaDuel(kit, a, b, 10)
  const key = await answerKey(kit.db, roomId)
  // Seat 1 answers everything right and seat 2 everything wrong, so `a` wins whatever questions
  // the room drew.
  for (const q of await roomQuestions(kit.db, roomId)) {
    for (const seat of [1, 2] as const) {
      await insertAnswer(kit.db, roomId, seat, {
        position: q.position,
        label: key.get(q.id)![seat === 1 ? 'right' : 'wrong'],
        isRight: seat === 1,
        timeMs: 3000,
        at: kit.now(),
      })
    }
  }
  await maintainRoom(kit.deps(), roomId)
}

describe('the world ranking an instance keeps', () => {
  // A page is kept for ages from 0 up to but not including the window: 0 and 999 ms still show the
  // old order, 1000 ms and -1 ms do not.
  it.each([
    ['at once', 0, 'kept'],
    ['just inside the window', WORLD_PAGE_MS - 1, 'kept'],
    ['once the window has passed', WORLD_PAGE_MS, 'fresh'],
    ['after the clock was set back', -1, 'fresh'],
  ] as const)('shows a change made elsewhere %s (%i ms later): %s', async (_when, after, shown) => {
    const ids = await ranked(3)
    const before = await firstIds({ type: 0, page: 1 })
    const last = await lastJumpsToTop(ids)
    kit.advance(after)
    expect(await firstIds({ type: 0, page: 1 })).toEqual(shown === 'kept' ? before : [last, ids[0]])
  })

  it('shows a duel settled on this instance in the next call, without waiting for the window', async () => {
    const [a, b] = await ranked(2)
    const newcomer = (await kit.player(1000, '新人')).id
    kit.advance(60_000)
    // Puts a page of two entries among the kept ones. The newcomer, without a battle, is not in
    // it.
    expect((await rank({ type: 0, page: 1 })).total).toBe(2)
    // The newcomer's first duel, a win: a rate of 100 % puts them first.
    await settledDuel(newcomer, b!)
    const page = await rank({ type: 0, page: 1 })
    expect(page.total).toBe(3)
    // The loss counts on top of the baseline: `b` goes from 998 of 1000 to 998 of 1001, which
    // rounds to 99.7.
    expect(page.list.map((e) => [e.id, e.winningRate])).toEqual([
      [newcomer, '100'],
      [a, '99.9'],
      [b, '99.7'],
    ])
  })

  it.each([
    ['the friends view', { type: 1, page: 1 }],
    ['the region view', { type: 2, page: 1, ...PLACE }],
    ['a world page past the kept ones', { type: 0, page: KEPT_WORLD_PAGES + 1 }],
  ])('keeps nothing of %s: a change shows at once', async (_view, fields) => {
    const ids = await ranked(KEPT_WORLD_PAGES * RANK_PAGE_SIZE + 3)
    // Index in `ids` of the first player on the page asked for; the friends and region views start
    // from the top.
    const offset = fields.type === 0 ? KEPT_WORLD_PAGES * RANK_PAGE_SIZE : 0
    for (const id of ids.slice(offset, offset + 3)) await befriend(kit.db, viewer.id, id, kit.now())
    const before = await firstIds(fields)
    expect(before).toEqual(ids.slice(offset, offset + 2))
    // Half a win per thousand duels above the page's first: the page's third player leads it,
    // still below the page before.
    await kit.db
      .updateTable('stat_baselines')
      .set({ battles: 2000, wins: 2 * (999 - offset) + 1 })
      .where('user_id', '=', ids[offset + 2]!)
      .execute()
    // The clock has not moved since the first read, so a kept page would still give the old order.
    // With offset 0 the third player now has 1999 of 2000, 99.95 % against 99.9 %.
    expect(await firstIds(fields)).toEqual([ids[offset + 2], ids[offset]])
  })

  it("answers every caller with the same world page, and each caller's friends with their own", async () => {
    const ids = await ranked(4)
    const other = await kit.player(1000, '另一位')
    await befriend(kit.db, viewer.id, ids[3]!, kit.now())
    await befriend(kit.db, other.id, ids[2]!, kit.now())
    const world = await rank({ type: 0, page: 1 })
    // Friends views must not share this page: kept pages are found by page number alone, without
    // the caller.
    expect(await rank({ type: 0, page: 1 }, other)).toEqual(world)
    expect((await rank({ type: 1, page: 1 })).list.map((e) => e.id)).toEqual([ids[3]])
    expect((await rank({ type: 1, page: 1 }, other)).list.map((e) => e.id)).toEqual([ids[2]])
  })
})
