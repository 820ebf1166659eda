/*
 * Drives the check-in endpoints through a fresh kit per test, with the clock set by hand and real
 * rows in the database. The helpers sit on both sides of the service: some call the week list, the
 * check-in and the card notice as a player would, others read the money log and credit straight
 * from the tables. A test thus compares what the service answers with what it stored, and a
 * refusal is shown to have paid nothing as well as to carry the right message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SignDay, SignInfo } from '../../../contract/signIn'
import { MAKE_UP_CARD_NAME, WEEK_COINS } from '../domain/checkIn/rules'
import { CREDIT_RULES } from '../domain/points/rules'
import { grantCards } from '../domain/hub/cards'
import { balanceOf, startBattleKit, type BattleKit, type Player } from '../testing/battleKit'

/** A moment given in China time (UTC+8); 3 March 2025 is a Monday. */
const china = (d: number, h: number, mi = 0) => Date.UTC(2025, 2, d, h - 8, mi)
/**
 * Shared by the card row inserted before each test and by the grants, so a grant always points at
 * an existing card.
 */
const CARD = 6

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
  await kit.db
    .insertInto('prop_cards')
    .values({ id: CARD, name: MAKE_UP_CARD_NAME, image: '/card.svg' })
    .execute()
  // Wednesday 10:00 in China, 02:00 UTC on the same date. Monday and Tuesday are therefore missed,
  // Wednesday is today and Thursday to Sunday are still to come; the day ids and coin indexes
  // below rest on this.
  kit.setNow(china(5, 10))
})
afterEach(() => kit.close())

/**
 * Checks the code first, so a failed listing stops here and not in a confusing comparison of days.
 */
const week = async (p: Player) => {
  const res = await kit.get<SignDay[]>('api/user/getSignInList', p)
  expect(res.code).toBe(1)
  return res.data
}
/**
 * Type 0 checks in today and type 1 makes up a missed day; id is the day written as a number,
 * 20250305 for 5 March. The whole answer is returned because refusals are checked by code and
 * message.
 */
const signIn = (p: Player, type: 0 | 1, id: number) => kit.post<number>('api/user/newSignIn', { type, id }, p)
const info = async (p: Player) => (await kit.get<SignInfo>('api/user/getSignInfo', p)).data
/**
 * A starting balance given to kit.player leaves no row here, so the length of the result counts
 * check-in payments alone.
 */
const paid = (p: Player) =>
  kit.db.selectFrom('money_log').select(['amount', 'kind']).where('user_id', '=', p.id).execute()
const credit = async (p: Player) =>
  (await kit.db.selectFrom('users').select('credit').where('id', '=', p.id).executeTakeFirstOrThrow()).credit

describe('the check-in week', () => {
  it('runs Monday to Sunday around the service’s today, with missed earlier days to make up', async () => {
    const p = await kit.player(0)
    // Adding i to 20250303 gives valid days only because this week lies inside one month.
    expect(await week(p)).toEqual(
      ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'].map((days, i) => ({
        id: 20250303 + i,
        days,
        coin: WEEK_COINS[i],
        is_sign_in: 0,
        is_supplementary: i < 2 ? 1 : 0,
        is_now: i === 2 ? 1 : 0,
      })),
    )
  })

  it('turns over at midnight after Sunday in the service’s zone, not the server’s', async () => {
    const p = await kit.player(0)
    kit.setNow(china(9, 23, 59))
    expect((await signIn(p, 0, 20250309)).code).toBe(1)
    const sunday = await week(p)
    expect(sunday[6]).toMatchObject({ id: 20250309, is_now: 1, is_sign_in: 1, is_supplementary: 0 })
    expect(sunday.slice(0, 6).every((d) => d.is_supplementary === 1)).toBe(true)

    // 00:01 on Monday in China is still Sunday afternoon in UTC.
    kit.setNow(china(10, 0, 1))
    const monday = await week(p)
    expect(monday.map((d) => d.id)).toEqual([
      20250310, 20250311, 20250312, 20250313, 20250314, 20250315, 20250316,
    ])
    expect(monday[0]).toMatchObject({ is_now: 1, is_sign_in: 0 })
    // On a Monday no earlier day of the week exists, so nothing can be signed or open for making
    // up.
    expect(monday.filter((d) => d.is_sign_in || d.is_supplementary)).toEqual([])
    // Last week's days are gone: neither checked in late nor made up.
    expect(await signIn(p, 0, 20250309)).toMatchObject({ code: 0, msg: '该日已过，请刷新后签到今天' })
    // With a card in hand, the refusal below can only come from the day.
    await grantCards(kit.db, p.id, [{ cardId: CARD, num: 1 }])
    expect(await signIn(p, 1, 20250308)).toMatchObject({ code: 0, msg: '只能补签本周内此前错过的日子' })
    expect(await paid(p)).toEqual([{ amount: WEEK_COINS[6], kind: 'check_in' }])
  })

  it('follows the zone the service is set to', async () => {
    // The variable is about to be overwritten and afterEach closes only the kit it holds then, so
    // the first one must be closed here.
    await kit.close()
    kit = await startBattleKit({ SERVICE_TIME_ZONE: 'UTC' })
    // 00:01 on Monday in China is 16:01 on Sunday in UTC, so a service set to UTC still shows the
    // 9th as today.
    kit.setNow(china(10, 0, 1))
    const p = await kit.player(0)
    expect((await week(p)).find((d) => d.is_now)).toMatchObject({ id: 20250309, days: '第七天' })
  })
})

describe('checking in', () => {
  it('pays the day’s coins and credit once; a second check-in the same day is refused', async () => {
    const p = await kit.player(100)
    expect(await signIn(p, 0, 20250305)).toMatchObject({ code: 1, data: WEEK_COINS[2] })
    expect((await week(p))[2]).toMatchObject({ is_sign_in: 1, is_now: 1 })
    // Almost fourteen hours later but the same calendar day: the limit goes by date, not by time
    // elapsed.
    kit.setNow(china(5, 23, 59))
    expect(await signIn(p, 0, 20250305)).toMatchObject({ code: 0, msg: '今天已经签到过了', data: null })
    expect(await balanceOf(kit.db, p.id)).toBe(100 + WEEK_COINS[2])
    expect(await paid(p)).toHaveLength(1)
    expect(await credit(p)).toBe(CREDIT_RULES.checkIn)
  })

  // Today is the 5th. The far-off 99990101 gets the same answer as tomorrow, not a complaint about
  // its form.
  it.each([
    ['an earlier day', 20250304, '该日已过，请刷新后签到今天'],
    ['a later day', 20250306, '暂未到签到时间'],
    ['a day of no week', 99990101, '暂未到签到时间'],
  ])('refuses %s sent as today, paying nothing', async (_name, id, msg) => {
    const p = await kit.player(0)
    expect(await signIn(p, 0, id)).toMatchObject({ code: 0, msg })
    expect(await paid(p)).toEqual([])
    expect((await week(p)).some((d) => d.is_sign_in)).toBe(false)
  })
})

describe('making up a missed day', () => {
  it('spends a card and pays the missed day’s coins; the day is then checked in', async () => {
    const p = await kit.player(0)
    // Two cards, so one is left when the same day is made up again and that refusal cannot be for
    // want of a card.
    await grantCards(kit.db, p.id, [{ cardId: CARD, num: 2 }])
    expect(await info(p)).toMatchObject({ card: { id: CARD, name: MAKE_UP_CARD_NAME, num: 2 } })
    // Tuesday is index 1: the amount follows the day made up, not the Wednesday on which it is
    // done.
    expect(await signIn(p, 1, 20250304)).toMatchObject({ code: 1, data: WEEK_COINS[1] })
    expect((await week(p))[1]).toMatchObject({ is_sign_in: 1, is_supplementary: 0 })
    expect((await info(p)).card.num).toBe(1)
    // The day is signed: a second make-up of it spends nothing.
    expect(await signIn(p, 1, 20250304)).toMatchObject({ code: 0, msg: '该日已签到，无需补签' })
    expect((await info(p)).card.num).toBe(1)
    expect(await balanceOf(kit.db, p.id)).toBe(WEEK_COINS[1])
    expect(await credit(p)).toBe(CREDIT_RULES.checkIn)
  })

  it('without a card is refused and changes nothing', async () => {
    const p = await kit.player(0)
    expect(await info(p)).toMatchObject({ card: { name: MAKE_UP_CARD_NAME, num: 0 } })
    expect(await signIn(p, 1, 20250303)).toMatchObject({ code: 0, msg: '您没有补签卡，无法补签' })
    // The refused day stays open, so it can still be made up once the player has a card.
    expect((await week(p))[0]).toMatchObject({ is_sign_in: 0, is_supplementary: 1 })
    expect(await paid(p)).toEqual([])
    expect(await credit(p)).toBe(0)
  })

  // 26 February is the Wednesday of the week before, which ended on 2 March.
  it.each([
    ['today', 20250305, '今天无需补签，请直接签到'],
    ['a future day', 20250307, '暂未到签到时间，不能补签'],
    ['a day of another week', 20250226, '只能补签本周内此前错过的日子'],
  ])('of %s is refused and keeps the card', async (_name, id, msg) => {
    const p = await kit.player(0)
    await grantCards(kit.db, p.id, [{ cardId: CARD, num: 1 }])
    expect(await signIn(p, 1, id)).toMatchObject({ code: 0, msg })
    expect((await info(p)).card.num).toBe(1)
    expect(await paid(p)).toEqual([])
  })

  it('refuses a type other than check-in or make-up', async () => {
    const p = await kit.player(0)
    // Posted directly because the signIn helper's parameter type admits only 0 and 1.
    const res = await kit.post('api/user/newSignIn', { type: 2, id: 20250305 }, p)
    expect(res.code).toBe(0)
    expect(res.msg).toContain('type')
  })
})
