/*
 * Tests the message center through its endpoints: unread counts, lists, details, and the answers
 * to challenges. The tests share one kit variable that is renewed before each of them, with
 * players, notices and a clock the test can set. Where a displayed value may differ from the
 * stored one, a test also reads the table directly. The last group leaves the endpoints and lets
 * several processes answer one challenge on a shared database, to check that notice, room and
 * balance still agree.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChallengeAccepted, NoticeDetail } from '../../../../contract/social'
import { isPostgresUrl } from '../../db/engine'
import { openDb } from '../../db/open'
import { ARENA_WAIT_MS } from '../../domain/battles/rules'
import { createDuel } from '../../domain/battles/rooms'
import { NOTICE_KIND } from '../../domain/notices'
import { testSettings } from '../../settings'
import { balanceOf, insertBank, OPEN_CATEGORY, type Player } from '../../testing/battleKit'
import { startSocialKit, type SocialKit } from '../../testing/socialKit'
import { freshTestLocation } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import { raceProcesses } from '../../testing/race'

let kit: SocialKit
beforeEach(async () => {
  kit = await startSocialKit()
})
afterEach(() => kit.close())

/**
 * Sends the type as a string, so the route's input check has to turn it into a number before it is
 * compared. Without a player the call is made by a newly created one.
 */
const operate = async (
  path: 'api/user/operateChallenge' | 'api/user/operateFriend',
  id: number,
  type: 0 | 1,
  player?: Player,
) => kit.post<ChallengeAccepted | null>(path, { id, type: String(type) }, player ?? (await kit.player()))

/**
 * Reads the stored status, which can differ from the one the list shows: a timed-out challenge is
 * listed as 3 while its row still holds 0.
 */
const statusOf = async (noticeId: number) =>
  (await kit.db.selectFrom('notices').select('status').where('id', '=', noticeId).executeTakeFirstOrThrow())
    .status

describe('summary, lists and read marks', () => {
  it('counts unread notices per kind, names the newest of each, and a fetched list clears its own kind only', async () => {
    const me = await kit.player()
    const other = await kit.player()
    // A null recipient makes the notice an announcement that counts for every user.
    await kit.notice(null, NOTICE_KIND.announcement, '旧公告的内容', '旧公告')
    await kit.notice(null, NOTICE_KIND.announcement, '新公告的内容', '新公告')
    await kit.notice(me.id, NOTICE_KIND.gold, '金币一')
    await kit.notice(me.id, NOTICE_KIND.gold, '金币二')
    // Belongs to the other player, so it must stay out of the coin count of 2 below.
    await kit.notice(other.id, NOTICE_KIND.gold, '别人的金币')
    await kit.notice(me.id, NOTICE_KIND.result, '结果一')
    await kit.challenge(other, me)
    expect((await kit.post('api/user/addFriend', { to_user_id: me.id }, other)).code).toBe(1)

    // Taken before any list is fetched, because fetching a list marks its kind as read.
    const before = await kit.summary(me)
    expect(before.noReadNums).toEqual({
      noticeReadNum: 2,
      challengeNum: 1,
      coinNum: 2,
      resultNum: 1,
      friendNum: 1,
    })
    expect(before.newInfo).toMatchObject({
      noticeNewInfo: '新公告',
      coinNewInfo: '金币二',
      resultNewInfo: '结果一',
      friendNewInfo: '玩家2申请添加你为好友',
    })
    expect(before.newInfo.challengeNewInfo).toContain('玩家2向你发起擂台挑战')
    // The profile shows the sum of all kinds: 2 + 1 + 2 + 1 + 1 = 7.
    expect((await kit.get<{ noReadNoticeNums: number }>('api/user/index', me)).data.noReadNoticeNums).toBe(7)

    // List type 2 holds the gold notices; 0 is announcements, 1 challenges and 3 results.
    const gold = await kit.list(me, 2)
    expect(gold.data.list.map((n) => n.dec)).toEqual(['金币二', '金币一'])
    const after = await kit.summary(me)
    // Spreading the earlier counts proves that the other four kinds did not move.
    expect(after.noReadNums).toEqual({ ...before.noReadNums, coinNum: 0 })
    // The newest lines stay: reading is not deleting.
    expect(after.newInfo).toEqual(before.newInfo)

    await kit.list(me, 0)
    expect((await kit.summary(me)).noReadNums.noticeReadNum).toBe(0)
    // Announcements are read per user: the other user has still read nothing.
    expect((await kit.summary(other)).noReadNums).toMatchObject({ noticeReadNum: 2, coinNum: 1 })
  })

  it('pages newest first with its own page size and reports the total', async () => {
    const me = await kit.player()
    // Written one after another so that the order is fixed and number 25 is surely the newest.
    for (let i = 1; i <= 25; i++) await kit.notice(me.id, NOTICE_KIND.result, `第${i}条`)
    // With 10 to a page, 25 notices fill pages of 10, 10 and 5. Page 4 lies past the end and is
    // empty, yet still reports the total.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => kit.list(me, 3, page)))
    expect(pages.map((p) => p.data.total)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages[0]!.data.list[0]).toMatchObject({
      dec: '第25条',
      status: 0,
      user_id: 0,
      room_id: 0,
      userInfo: null,
    })
    expect(pages[2]!.data.list.at(-1)!.dec).toBe('第1条')
    expect(pages[0]!.data.list[0]!.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('writes the time in China time', async () => {
    const me = await kit.player()
    // China is eight hours ahead of UTC, so 16:05:09 on 31 January becomes 00:05:09 on 1 February.
    // Day and month both roll over, which a time written in UTC would not do.
    kit.setNow(Date.UTC(2025, 0, 31, 16, 5, 9) - 1)
    await kit.notice(me.id, NOTICE_KIND.gold, '跨日')
    expect((await kit.list(me, 2)).data.list[0]!.createtime).toBe('2025-02-01 00:05:09')
  })

  // A missing page falls back to 1 in the route, but an explicit 0 is refused by the input check.
  it.each([
    ['an unknown kind', { type: 5 }],
    ['no kind', {}],
    ['page 0', { type: 1, page: 0 }],
  ])('refuses a list request with %s', async (_label, fields) => {
    const res = await kit.query('api/user/getNoticeList', fields, await kit.player())
    expect(res).toMatchObject({ code: 0, data: null })
    expect(res.msg).toMatch(/^参数错误/)
  })
})

describe('who sees what', () => {
  it('lists only the caller’s own notices and the announcements', async () => {
    const me = await kit.player()
    const other = await kit.player()
    await kit.notice(null, NOTICE_KIND.announcement, '大家好', '公告')
    await kit.notice(other.id, NOTICE_KIND.gold, '别人的')
    await kit.notice(me.id, NOTICE_KIND.gold, '我的')
    // The total is checked along with the rows, so a count that included other users' notices
    // would fail here too.
    expect((await kit.list(me, 2)).data).toMatchObject({ total: 1, list: [{ dec: '我的' }] })
    expect((await kit.list(me, 0)).data).toMatchObject({ total: 1, list: [{ title: '公告' }] })
    // Reading my list leaves the other user's unread notice unread.
    expect((await kit.summary(other)).noReadNums.coinNum).toBe(1)
  })

  it('shows an announcement to anybody and marks it read; another user’s notice answers as missing', async () => {
    const me = await kit.player()
    const other = await kit.player()
    const announcement = await kit.notice(null, NOTICE_KIND.announcement, '摘要', '公告标题')
    // The rich text is set directly in the row; the detail shows it as it is, while a notice
    // without it falls back to its escaped plain text.
    await kit.db
      .updateTable('notices')
      .set({ content: '<p>正文</p>' })
      .where('id', '=', announcement)
      .execute()
    const theirs = await kit.notice(other.id, NOTICE_KIND.gold, '<b>别人的</b>')

    const detail = await kit.post<NoticeDetail>('api/user/getNoticeInfo', { id: announcement }, me)
    expect(detail.data).toMatchObject({ title: '公告标题', content: '<p>正文</p>' })
    expect((await kit.summary(me)).noReadNums.noticeReadNum).toBe(0)
    // The read mark belongs to one user: the same announcement is read for one and still unread
    // for the other.
    expect((await kit.summary(other)).noReadNums.noticeReadNum).toBe(1)

    // The answer says missing, not forbidden, so it does not reveal that the id exists.
    expect(await kit.post('api/user/getNoticeInfo', { id: theirs }, me)).toEqual({
      code: 0,
      msg: '消息不存在或已删除',
      data: null,
    })
    // The refused attempt must not have marked the owner's notice as read.
    expect((await kit.summary(other)).noReadNums.coinNum).toBe(1)
    // The owner sees a notice without rich text as its plain text, escaped.
    const own = await kit.post<NoticeDetail>('api/user/getNoticeInfo', { id: theirs }, other)
    // The angle brackets come out as the numeric entities 60 and 62, so the stored tag is shown as
    // text and not rendered.
    expect(own.data.content).toBe('<p>&#60;b&#62;别人的&#60;/b&#62;</p>')
  })

  it.each([
    ['getNewNoticeInfo', 'get'],
    ['getNoticeList', 'get'],
    ['getNoticeInfo', 'post'],
    ['operateChallenge', 'post'],
    ['operateFriend', 'post'],
  ] as const)('answers api/user/%s without a login with code 401', async (name, method) => {
    // Type and id are sent along, so that the missing token is what the answer is about.
    const res = await kit.app.inject({
      method: method === 'get' ? 'GET' : 'POST',
      url: `/api/user/${name}?type=1&id=1`,
    })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('challenges', () => {
  it('accepts once and hands back the room, which the challenged user then joins', async () => {
    const challenger = await kit.player()
    const me = await kit.player()
    const { roomId, noticeId } = await kit.challenge(challenger, me)
    const pending = (await kit.list(me, 1)).data.list[0]!
    // Status 0 means still unanswered, and user_id names the sender, not the reader of the list.
    expect(pending).toMatchObject({ id: noticeId, status: 0, user_id: challenger.id, room_id: roomId })
    // The challenger already shows 990 of 1000 coins, because the stake of 10 is taken when the
    // room is created.
    expect(pending.userInfo).toMatchObject({ id: challenger.id, nickname: '玩家1', money: 990, credit: 0 })

    expect(await operate('api/user/operateChallenge', noticeId, 1, me)).toEqual({
      code: 1,
      msg: 'ok',
      data: { room_id: roomId, to_user_id: challenger.id },
    })
    expect((await kit.list(me, 1)).data.list[0]!.status).toBe(1)
    // After accepting, a second accept and a late refusal get the same text, which names the
    // answer already given.
    for (const type of [1, 0] as const) {
      expect(await operate('api/user/operateChallenge', noticeId, type, me)).toMatchObject({
        code: 0,
        msg: '已接受过该挑战',
      })
    }
    // Accepting only returns the room. The challenged user's own stake is paid on joining: 1000 -
    // 10 = 990.
    expect(await kit.post('api/room/joinRoom', { room_id: roomId }, me)).toMatchObject({ code: 1 })
    expect(await balanceOf(kit.db, me.id)).toBe(990)
  })

  it('refuses once: the room is called off and the challenger’s stake comes back with a gold notice', async () => {
    const challenger = await kit.player()
    const me = await kit.player()
    const { roomId, noticeId } = await kit.challenge(challenger, me)
    expect(await balanceOf(kit.db, challenger.id)).toBe(990)

    expect(await operate('api/user/operateChallenge', noticeId, 0, me)).toEqual({
      code: 1,
      msg: 'ok',
      data: null,
    })
    // A refusal is stored as 2; an acceptance is 1.
    expect(await statusOf(noticeId)).toBe(2)
    // The stake of 10 is back: 990 + 10 = 1000.
    expect(await balanceOf(kit.db, challenger.id)).toBe(1000)
    expect((await kit.list(challenger, 2)).data.list[0]!.dec).toContain('对方拒绝了挑战')
    expect(await operate('api/user/operateChallenge', noticeId, 1, me)).toMatchObject({
      code: 0,
      msg: '已拒绝过该挑战',
    })
    // The room went with the refusal, so knowing its id no longer lets anybody in.
    expect(await kit.post('api/room/joinRoom', { room_id: roomId }, me)).toMatchObject({ code: 0 })
  })

  it('lets only the challenged user answer; to anybody else the notice does not exist', async () => {
    const challenger = await kit.player()
    const me = await kit.player()
    const stranger = await kit.player()
    const { noticeId } = await kit.challenge(challenger, me)
    // The challenger is tried as well: having sent the challenge gives no right to answer it.
    for (const who of [challenger, stranger]) {
      for (const type of [0, 1] as const) {
        expect(await operate('api/user/operateChallenge', noticeId, type, who)).toEqual({
          code: 0,
          msg: '挑战通知不存在',
          data: null,
        })
      }
    }
    // A friend request's endpoint does not answer challenges either.
    expect(await operate('api/user/operateFriend', noticeId, 1, me)).toMatchObject({
      code: 0,
      msg: '好友申请不存在',
    })
    // None of the refused attempts may have touched the notice or moved the stake.
    expect(await statusOf(noticeId)).toBe(0)
    expect(await balanceOf(kit.db, challenger.id)).toBe(990)
  })

  it('closes a challenge whose room ran out of time: no buttons in the list, and no answer', async () => {
    const challenger = await kit.player()
    const me = await kit.player()
    const { noticeId } = await kit.challenge(challenger, me)
    // Moves the clock by exactly the waiting time, so the limit itself already counts as run out.
    kit.advance(ARENA_WAIT_MS)
    expect((await kit.list(me, 1)).data.list[0]!.status).toBe(3)
    expect(await operate('api/user/operateChallenge', noticeId, 1, me)).toMatchObject({
      code: 0,
      msg: '该挑战已失效',
    })
    // The 3 in the list is worked out on reading; the row keeps its 0, so code that queries the
    // column cannot tell a timed-out challenge from an open one.
    expect(await statusOf(noticeId)).toBe(0)
  })

  it('refuses an accept the balance could not pay, and the challenge stays open', async () => {
    const challenger = await kit.player()
    // Five coins do not cover the stake of 10.
    const poor = await kit.player(5)
    const { noticeId } = await kit.challenge(challenger, poor)
    const res = await operate('api/user/operateChallenge', noticeId, 1, poor)
    expect(res).toMatchObject({ code: 0, msg: '金币余额不足，本局需投放10金币，当前余额5金币' })
    // Still 0: a failed accept must not use up the one answer the user has.
    expect(await statusOf(noticeId)).toBe(0)
  })

  it('answers exactly one of many simultaneous answers', async () => {
    const challenger = await kit.player()
    const me = await kit.player()
    const { noticeId } = await kit.challenge(challenger, me)
    // Accepts and refusals alternate, so either kind may win, and the test does not assume which.
    const answers = await Promise.all(
      [1, 0, 1, 0, 1, 0].map((type) => operate('api/user/operateChallenge', noticeId, type as 0 | 1, me)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The five losers all get the same text, since each of them meets the one answer that won.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg)).size).toBe(1)
  })
})

// Separate processes share no memory, so only the database can keep two answers apart here.
describe('answers racing from several processes', () => {
  const WORKER = fileURLToPath(new URL('../../testing/socialWorker.ts', import.meta.url))
  let location: string
  beforeEach(async () => {
    // Each test gets a location of its own, which the test and its workers open side by side.
    location = await freshTestLocation()
  })
  afterEach(() => {
    // A location that is not a PostgreSQL URL is a path on disk and has to be removed.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  // The race wants done exactly once and failure nowhere, so an answer that merely comes too late
  // must not be reported as a failure.
  interface Outcome {
    done: boolean
    refusal?: string
    failure?: string
  }

  // Adds the location to every job, so that all the workers compete on the same database.
  async function race(jobs: Array<Record<string, unknown>>): Promise<Outcome[]> {
    return raceProcesses<Outcome>(
      WORKER,
      jobs.map((job) => ({ location, ...job })),
    )
  }

  // Starting processes takes time, hence the limit of 30 seconds for this test.
  it('accepts or refuses a challenge once, and the room agrees with the answer that won', async () => {
    const db = await openDb(location)
    await insertBank(db)
    const challenger = await insertUser(db, { money: 100 })
    const me = await insertUser(db, { money: 100 })
    // The room is created and answered at this one instant, so its waiting time cannot run out
    // during the race.
    const now = Date.UTC(2025, 2, 3, 2)
    const settings = testSettings()
    // Creating the duel takes 10 of the challenger's 100 coins and writes the notice that is
    // looked up next.
    const roomId = await createDuel({ db, settings, now, random: Math.random }, challenger, {
      mode: 3,
      typeId: OPEN_CATEGORY,
      coin: 10,
      toUserId: me,
    })
    const { id: noticeId } = await db
      .selectFrom('notices')
      .select('id')
      .where('room_id', '=', roomId)
      .where('kind', '=', 1)
      .executeTakeFirstOrThrow()

    const outcomes = await race(
      [true, false, true, false].map((accept) => ({ what: 'challenge', userId: me, noticeId, accept, now })),
    )
    // Checked first, so that a crashed worker shows its error and not just a wrong number of
    // winners.
    expect(outcomes.filter((o) => o.failure)).toEqual([])
    expect(outcomes.filter((o) => o.done)).toHaveLength(1)
    const { status } = await db
      .selectFrom('notices')
      .select('status')
      .where('id', '=', noticeId)
      .executeTakeFirstOrThrow()
    const { status: room } = await db
      .selectFrom('rooms')
      .select('status')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow()
    // Only two outcomes are consistent: accepted with the room waiting and 90 coins left, or
    // refused with the room refunded and 100 coins. Comparing all three values together catches a
    // mix, such as an accepted notice on a refunded room.
    expect([status, room, await balanceOf(db, challenger)]).toEqual(
      status === 1 ? [1, 'waiting', 90] : [2, 'refunded', 100],
    )
    // Closes the connection before afterEach removes the files.
    await db.destroy()
  }, 30_000)
})
