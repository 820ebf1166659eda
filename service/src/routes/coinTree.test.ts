/*
 * Exercises the coin tree's endpoints and the races for its coins. The route tests go through a
 * kit whose clock is set by hand, so the state of a slot follows from the moment the test picks,
 * and balances, log rows and notices then show what a payment or a refusal left behind. The race
 * tests open a database of their own and let separate worker processes compete over it. Slots are
 * named by China date and ripening hour, such as 20250303-10, so expected names depend on the time
 * set beforehand.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CoinTree, StealFriendList } from '../../../contract/coinTree'
import { isPostgresUrl } from '../db/engine'
import { openDb } from '../db/open'
import { befriend } from '../domain/social/friends'
import { NOTICE_KIND } from '../domain/notices'
import { balanceOf, type Player } from '../testing/battleKit'
import { raceProcesses } from '../testing/race'
import { startSocialKit, type SocialKit } from '../testing/socialKit'
import { freshTestLocation } from '../testing/testDb'
import { insertUser } from '../testing/users'

/** A moment given in China time (UTC+8). */
const china = (d: number, h: number, mi = 0) => Date.UTC(2025, 2, d, h - 8, mi)

/**
 * Reassigned before each test; the helpers below read it when called, so they act on the current
 * test's kit.
 */
let kit: SocialKit
// At 11:00 on 3 March the 10:00 slot is open and the 15:00 and 20:00 ones still grow. Tests that
// set no time of their own rely on this.
beforeEach(async () => {
  kit = await startSocialKit()
  kit.setNow(china(3, 11))
})
afterEach(() => kit.close())

/**
 * Unwraps answers that must succeed: any code but 1 throws the whole envelope as text, so an
 * unexpected refusal shows its message. Calls expected to be refused skip this helper and match
 * the envelope itself.
 */
async function ok<T>(answer: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const res = await answer
  if (res.code !== 1) throw new Error(JSON.stringify(res))
  return res.data
}
const tree = (p: Player) => ok(kit.get<CoinTree>('api/user/getCoinTree', p))
const collect = (p: Player, slot: string) => kit.post<CoinTree>('api/user/collectTreeCoins', { slot }, p)
/**
 * The thief is the caller and the owner goes in the body, so the tree that comes back is the
 * thief's, not the one robbed.
 */
const steal = (thief: Player, owner: Player, slot: string) =>
  kit.post<CoinTree>('api/user/stealTreeCoins', { to_user_id: owner.id, slot }, thief)
const drawer = (p: Player) => ok(kit.query<StealFriendList>('api/user/getStealFriendList', {}, p))
const goldNotices = (p: Player) =>
  kit.db
    .selectFrom('notices')
    .select(['title', 'dec', 'from_user_id'])
    .where('user_id', '=', p.id)
    .where('kind', '=', NOTICE_KIND.gold)
    .execute()

/**
 * Befriends the first player with each of the others, but not the others among themselves.
 * friends(3) gives 树友1 linked to 树友2 and to 树友3, each holding 100 coins.
 */
async function friends(n: number): Promise<Player[]> {
  const players = await Promise.all(Array.from({ length: n }, (_, i) => kit.player(100, `树友${i + 1}`)))
  for (const p of players.slice(1)) await befriend(kit.db, players[0]!.id, p.id, kit.now())
  return players
}

describe('the coin tree', () => {
  it('shows the open slot and the next two with their times, over the China day boundary', async () => {
    const [me] = await friends(1)
    // Half an hour before the 10:00 slot ripens, the open one is still last evening's. One slot's
    // lapse time is the next one's ripe time, so the open periods neither overlap nor leave a gap.
    kit.setNow(china(3, 9, 30))
    const early = await tree(me!)
    expect(early).toMatchObject({
      now: china(3, 9, 30),
      owner: { id: me!.id, nickname: '树友1' },
      money: 100,
      next_at: china(3, 10),
      can_steal: true,
      latest_theft: null,
    })
    expect(early.slots).toEqual([
      {
        slot: '20250302-20',
        coins: 20,
        ripe_at: china(2, 20),
        lapse_at: china(3, 10),
        state: 'ripe',
        thief: null,
      },
      {
        slot: '20250303-10',
        coins: 20,
        ripe_at: china(3, 10),
        lapse_at: china(3, 15),
        state: 'growing',
        thief: null,
      },
      {
        slot: '20250303-15',
        coins: 20,
        ripe_at: china(3, 15),
        lapse_at: china(3, 20),
        state: 'growing',
        thief: null,
      },
    ])
    // Past 20:00 the window moves on: the evening slot is open and the two growing ones already
    // carry the next day's date.
    kit.setNow(china(3, 22))
    expect((await tree(me!)).slots.map((s) => [s.slot, s.state])).toEqual([
      ['20250303-20', 'ripe'],
      ['20250304-10', 'growing'],
      ['20250304-15', 'growing'],
    ])
  })

  it('collecting pays the open slot once, through the money log', async () => {
    const [me] = await friends(1)
    const after = await ok(collect(me!, '20250303-10'))
    expect(after.money).toBe(120)
    expect(after.slots[0]).toMatchObject({ slot: '20250303-10', state: 'collected' })
    expect(await collect(me!, '20250303-10')).toMatchObject({ code: 0, msg: '这批金币已经收取过了' })
    // Read from the database after the refused second try: 100 + 20 = 120, where a double payment
    // would give 140.
    expect(await balanceOf(kit.db, me!.id)).toBe(120)
    const log = await kit.db
      .selectFrom('money_log')
      .select(['amount', 'kind', 'ref'])
      .where('user_id', '=', me!.id)
      .execute()
    // The ref joins the owner's id and the slot, which ties the payment to one batch of one tree.
    expect(log).toEqual([{ amount: 20, kind: 'tree_collect', ref: `tree:${me!.id}:20250303-10` }])
  })

  it('a slot lapses when the next ripens, and a growing one cannot be taken', async () => {
    const [me, friend] = await friends(2)
    expect(await collect(me!, '20250303-15')).toMatchObject({ code: 0, msg: '金币还未成熟' })
    // 15:00 is both the lapse of the 10:00 slot and the ripening of the next. The exact instant
    // counts as lapsed, for the owner and a friend alike.
    kit.setNow(china(3, 15))
    expect(await collect(me!, '20250303-10')).toMatchObject({ code: 0, msg: '这一时段的金币已过期' })
    expect(await steal(friend!, me!, '20250303-10')).toMatchObject({ code: 0, msg: '这一时段的金币已过期' })
    expect(await balanceOf(kit.db, me!.id)).toBe(100)
    expect(await balanceOf(kit.db, friend!.id)).toBe(100)
    // The evening slot stays open past midnight until 10:00.
    kit.setNow(china(4, 9, 59))
    // One minute remains of the slot that ripened at 20:00 the day before. The result is 100 + 20,
    // since the refusals above moved nothing.
    expect((await ok(collect(me!, '20250303-20'))).money).toBe(120)
  })
})

describe('stealing', () => {
  it('a friend steals a ripe slot once a day; the owner gets a gold notice and cannot collect it', async () => {
    const [owner, thief, other] = await friends(3)
    // Without this link the later attempts on the third player could be refused for lack of
    // friendship, and would prove nothing about the daily limit.
    await befriend(kit.db, thief!.id, other!.id, kit.now())
    const mine = await ok(steal(thief!, owner!, '20250303-10'))
    expect(mine).toMatchObject({ money: 120, can_steal: false })
    expect(await goldNotices(owner!)).toEqual([
      { title: '金币被偷', dec: '好友树友2偷走了你金币树上的20金币', from_user_id: thief!.id },
    ])
    expect(await collect(owner!, '20250303-10')).toMatchObject({ code: 0, msg: '来晚了，金币已被好友偷走' })
    // The owner's money stays at 100: a theft takes the uncollected batch, not coins already in
    // the balance.
    expect(await tree(owner!)).toMatchObject({
      money: 100,
      slots: [{ state: 'stolen', thief: '树友2' }, { state: 'growing' }, { state: 'growing' }],
      latest_theft: { nickname: '树友2', coins: 20, at: china(3, 11) },
    })

    // A second theft the same China day, from another friend or a later slot, is refused.
    expect(await steal(thief!, other!, '20250303-10')).toMatchObject({
      msg: '今天已经偷过金币了，明天再来吧',
    })
    // The 20:00 slot is ripe by now, but a fresh slot does not renew the day's allowance.
    kit.setNow(china(3, 21))
    expect(await steal(thief!, owner!, '20250303-20')).toMatchObject({
      msg: '今天已经偷过金币了，明天再来吧',
    })
    // After midnight China time the evening slot is still open and a new day's theft is allowed.
    kit.setNow(china(4, 0, 30))
    // 00:30 on the 4th in China is 16:30 UTC on the 3rd, so this succeeds only if days are counted
    // in China time. The thief goes from 120 to 140.
    expect((await ok(steal(thief!, other!, '20250303-20'))).money).toBe(140)
    expect(await balanceOf(kit.db, other!.id)).toBe(100)
    expect(await steal(thief!, owner!, '20250303-20')).toMatchObject({
      msg: '今天已经偷过金币了，明天再来吧',
    })
  })

  it.each([
    ['a stranger', false, '只能偷取好友的金币'],
    ['oneself', true, '不能偷自己的金币哦~'],
  ])('taking coins from %s is refused and moves nothing', async (_, self, msg) => {
    const owner = await kit.player(100)
    const thief = self ? owner : await kit.player(100)
    expect(await steal(thief, owner, '20250303-10')).toMatchObject({ code: 0, msg })
    expect(await balanceOf(kit.db, thief.id)).toBe(100)
    expect(await goldNotices(owner)).toEqual([])
    // The table is compared whole, so a take recorded under either player would show up.
    expect(await kit.db.selectFrom('coin_tree_takes').selectAll().execute()).toEqual([])
  })

  it('the drawer lists real friends only, ripe ones first, unripe once taken', async () => {
    const [me, a, b] = await friends(3)
    // A player befriended with nobody; the exact list below fails if the drawer includes them.
    await kit.player(100, '路人')
    // Collecting the tree of the friend listed first in creation order means the ripe one must be
    // sorted ahead of it.
    await ok(collect(a!, '20250303-10'))
    expect(await drawer(me!)).toEqual({
      now: china(3, 11),
      can_steal: true,
      list: [
        {
          id: b!.id,
          nickname: '树友3',
          avatar: expect.any(String),
          state: 'ripe',
          coins: 20,
          slot: '20250303-10',
        },
        {
          id: a!.id,
          nickname: '树友2',
          avatar: expect.any(String),
          state: 'unripe',
          coins: 20,
          slot: '20250303-10',
        },
      ],
    })
    await ok(steal(me!, b!, '20250303-10'))
    const after = await drawer(me!)
    // One theft changes two things: the caller's allowance is used up, and the robbed tree turns
    // unripe like the collected one.
    expect(after.can_steal).toBe(false)
    expect(after.list.map((f) => f.state)).toEqual(['unripe', 'unripe'])
  })
})

// Contenders run as separate processes on one database, so no lock or ordering inside a single
// process can decide the outcome.
describe('collect and steal racing for one slot', () => {
  const WORKER = fileURLToPath(new URL('../testing/coinTreeWorker.ts', import.meta.url))
  let location: string
  beforeEach(async () => {
    location = await freshTestLocation()
  })
  afterEach(() => {
    // A Postgres URL names nothing on disk to delete; any other location is removed as a path.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('exactly one of the owner and three friends wins the slot, paid once', async () => {
    const db = await openDb(location)
    const owner = await insertUser(db, { money: 0 })
    const thieves = [
      await insertUser(db, { money: 0 }),
      await insertUser(db, { money: 0 }),
      await insertUser(db, { money: 0 }),
    ]
    for (const t of thieves) await befriend(db, owner, t, 0)
    const now = china(3, 12)
    // Four contenders: the owner, whose job has the same id as taker and owner, and three thieves.
    // They share one `now`, so the slot is ripe for all of them however late a process starts.
    const outcomes = await raceProcesses<{ won: boolean; refusal?: string; failure?: string }>(
      WORKER,
      [owner, ...thieves].map((takerId) => ({ location, takerId, ownerId: owner, slot: '20250303-10', now })),
    )
    // Outcomes without a failure map to an empty array and vanish, so a worker's error shows its
    // text here and cannot pass for a lost race.
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    expect(outcomes.filter((o) => o.won)).toHaveLength(1)
    const paid = await db.selectFrom('money_log').select(['user_id', 'amount']).execute()
    expect(paid).toHaveLength(1)
    expect(paid[0]!.amount).toBe(20)
    const balances = await Promise.all([owner, ...thieves].map((id) => balanceOf(db, id)))
    // Everyone started at 0, so the sum equals what was paid out: 20 for one winner, 40 if two had
    // been paid.
    expect(balances.reduce((a, b) => a + b, 0)).toBe(20)
    expect(await db.selectFrom('coin_tree_takes').select('taker_id').execute()).toEqual([
      { taker_id: paid[0]!.user_id },
    ])
    const notices = await db
      .selectFrom('notices')
      .select('user_id')
      .where('kind', '=', NOTICE_KIND.gold)
      .execute()
    // The winner varies between runs. If the owner wins there is no gold notice; if a friend does,
    // the owner gets exactly one.
    expect(notices).toEqual(paid[0]!.user_id === owner ? [] : [{ user_id: owner }])
    await db.destroy()
  }, 30_000)

  it('one thief stealing from three friends at once steals once', async () => {
    const db = await openDb(location)
    const thief = await insertUser(db, { money: 0 })
    const owners = [
      await insertUser(db, { money: 0 }),
      await insertUser(db, { money: 0 }),
      await insertUser(db, { money: 0 }),
    ]
    for (const o of owners) await befriend(db, thief, o, 0)
    const now = china(3, 12)
    // Each job targets a different owner, so the takes do not compete for a slot. Only the
    // once-a-day rule keeps the thief from gaining 60.
    const outcomes = await raceProcesses<{ won: boolean; refusal?: string; failure?: string }>(
      WORKER,
      owners.map((ownerId) => ({ location, takerId: thief, ownerId, slot: '20250303-10', now })),
    )
    expect(outcomes.flatMap((o) => o.failure ?? [])).toEqual([])
    expect(outcomes.filter((o) => o.won)).toHaveLength(1)
    // Both losers must be turned away by the daily limit's own message, not by some other refusal.
    expect(outcomes.filter((o) => !o.won).map((o) => o.refusal)).toEqual(
      Array(2).fill('今天已经偷过金币了，明天再来吧'),
    )
    expect(await balanceOf(db, thief)).toBe(20)
    expect(await db.selectFrom('coin_tree_takes').select('taker_id').execute()).toEqual([{ taker_id: thief }])
    await db.destroy()
  }, 30_000)
})
