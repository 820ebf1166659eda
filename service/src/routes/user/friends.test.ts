/*
 * Covers friend requests, the friend list, player search and dropped sockets, mostly through HTTP
 * calls made as chosen players. A request is a row in `notices` that starts pending and is settled
 * by an answer or by a request the other way; the tests act through the routes and then read that
 * row and both friend lists. Races are tried within one process and, for answers, between several
 * processes on one database. The kit is rebuilt for each test, so ids, names and requests do not
 * carry over.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../../contract/envelope'
import type { FriendEntry, PlayerCard, SearchedPlayer } from '../../../../contract/social'
import type { UserInfo } from '../../../../contract/user'
import { createApp } from '../../app'
import { isPostgresUrl } from '../../db/engine'
import { openDb } from '../../db/open'
import { askFriend } from '../../domain/social/friendRequests'
import { SEARCH_LIMIT } from '../../domain/social/search'
import { testSettings } from '../../settings'
import type { Player } from '../../testing/battleKit'
import { startSocialKit, type SocialKit } from '../../testing/socialKit'
import { freshTestLocation, openTestDb } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import { raceProcesses } from '../../testing/race'

let kit: SocialKit
beforeEach(async () => {
  kit = await startSocialKit()
})
afterEach(() => kit.close())

/**
 * Also takes a bare number, so that a test can ask for a user who does not exist.
 */
const ask = (from: Player, to: Player | number) =>
  kit.post('api/user/addFriend', { to_user_id: typeof to === 'number' ? to : to.id }, from)
/**
 * 1 agrees and 0 refuses; the route expects the digit as text.
 */
const answer = (player: Player, id: number, type: 0 | 1) =>
  kit.post('api/user/operateFriend', { id, type: String(type) }, player)
/**
 * Friend requests are the notices of kind 4. Status 0 is pending, 1 agreed, 2 refused. Ordering by
 * id puts the newest last, which `befriend` relies on.
 */
const requestsTo = (player: Player) =>
  kit.db
    .selectFrom('notices')
    .select(['id', 'from_user_id', 'status'])
    .where('kind', '=', 4)
    .where('user_id', '=', player.id)
    .orderBy('id')
    .execute()
const friendsOf = async (player: Player, page = 1) =>
  (await kit.query<Paged<FriendEntry>>('api/user/getFriendList', { page }, player)).data
const names = (list: Paged<FriendEntry>) => list.list.map((f) => f.userInfo.nickname)

describe('friend requests', () => {
  it('asking oneself is refused with the app’s own words, and nothing is sent', async () => {
    const me = await kit.player()
    expect(await ask(me, me)).toEqual({ code: 0, msg: '不能添加自己哦~', data: null })
    expect(await requestsTo(me)).toEqual([])
  })

  it('refuses a request to nobody', async () => {
    expect(await ask(await kit.player(), 9999)).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('asking again while a request is pending does not pile up', async () => {
    const me = await kit.player()
    const you = await kit.player()
    // Each repeat is answered as a success although only the first one stores a request.
    for (let i = 0; i < 3; i++) expect((await ask(me, you)).code).toBe(1)
    expect(await requestsTo(you)).toHaveLength(1)
    expect((await kit.summary(you)).noReadNums.friendNum).toBe(1)
  })

  it('agreeing makes both friends, once; asking a friend is refused', async () => {
    const me = await kit.player()
    const you = await kit.player(1000, '小红')
    await ask(me, you)
    const list = (await kit.list(you, 4)).data.list
    expect(list).toMatchObject([
      { status: 0, dec: '玩家1申请添加你为好友', userInfo: { id: me.id, nickname: '玩家1' } },
    ])

    expect(await answer(you, list[0]!.id, 1)).toEqual({ code: 1, msg: 'ok', data: null })
    expect(names(await friendsOf(me))).toEqual(['小红'])
    expect(names(await friendsOf(you))).toEqual(['玩家1'])
    expect((await kit.list(you, 4)).data.list[0]!.status).toBe(1)

    // Once agreed, neither a second yes nor a late no changes anything; both get the same refusal.
    for (const type of [1, 0] as const)
      expect(await answer(you, list[0]!.id, type)).toMatchObject({ code: 0, msg: '已同意过该申请' })
    // Friendship holds in both directions, so neither side may ask again.
    for (const [from, to] of [
      [me, you],
      [you, me],
    ] as const) {
      expect(await ask(from, to)).toMatchObject({ code: 0, msg: '你们已经是好友了' })
    }
  })

  it('refusing leaves them strangers, and the asker may ask again', async () => {
    const me = await kit.player()
    const you = await kit.player()
    await ask(me, you)
    const [first] = await requestsTo(you)
    expect((await answer(you, first!.id, 0)).code).toBe(1)
    expect((await friendsOf(me)).total).toBe(0)
    expect(await answer(you, first!.id, 1)).toMatchObject({ code: 0, msg: '已拒绝过该申请' })
    expect((await ask(me, you)).code).toBe(1)
    // The refused row stays as it was and the new request is a row of its own, hence 2 followed by
    // 0.
    expect((await requestsTo(you)).map((r) => r.status)).toEqual([2, 0])
  })

  it('asking someone whose own request is pending makes the two friends at once', async () => {
    const me = await kit.player()
    const you = await kit.player()
    await ask(you, me)
    expect((await ask(me, you)).code).toBe(1)
    expect((await friendsOf(me)).total).toBe(1)
    // The earlier request is settled as agreed, and the later one is never stored, as the next
    // check shows.
    expect((await requestsTo(me)).map((r) => r.status)).toEqual([1])
    expect(await requestsTo(you)).toEqual([])
  })

  it('agreeing also settles the receiver’s own request to the same user', async () => {
    const me = await kit.player()
    const you = await kit.player()
    // Calls the domain function directly to set up the first of two opposite pending requests.
    await askFriend(kit.db, me.id, you.id, kit.now())
    // Written directly: through the service the second request would already befriend them.
    await kit.db
      .insertInto('notices')
      .values({ user_id: me.id, kind: 4, dec: '反向申请', from_user_id: you.id, created_at: kit.now() })
      .execute()
    expect((await answer(you, (await requestsTo(you))[0]!.id, 1)).code).toBe(1)
    // Left pending, this reverse request would still be waiting for an answer between two users
    // who are already friends.
    expect((await requestsTo(me)).map((r) => r.status)).toEqual([1])
  })

  it('simultaneous requests leave one pending request, or make the two friends once when both asked', async () => {
    const me = await kit.player()
    const you = await kit.player()
    const repeated = await Promise.all(Array.from({ length: 4 }, () => ask(me, you)))
    expect(repeated.map((r) => r.code)).toEqual([1, 1, 1, 1])
    expect(await requestsTo(you)).toHaveLength(1)

    const [a, b] = [await kit.player(), await kit.player()]
    // Which call lands first is not fixed, so some may succeed and others find the two already
    // friends. The checks below accept any such mix but no other message.
    const crossed = await Promise.all([ask(a, b), ask(b, a), ask(a, b), ask(b, a)])
    expect(crossed.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(
      crossed.filter((r) => r.code !== 1).map(() => '你们已经是好友了'),
    )
    // A total of one on each side rules out a friendship recorded twice by two crossing requests.
    expect((await friendsOf(a)).total).toBe(1)
    expect((await friendsOf(b)).total).toBe(1)
    // Whichever request won, none may be left pending on either side.
    expect([...(await requestsTo(a)), ...(await requestsTo(b))].filter((r) => r.status === 0)).toEqual([])
  })

  it('lets only the receiver answer a request; to anybody else it does not exist', async () => {
    const me = await kit.player()
    const you = await kit.player()
    const stranger = await kit.player()
    await ask(me, you)
    const [request] = await requestsTo(you)
    // The asker is refused as well, or anyone could befriend a player by answering their own
    // request.
    for (const who of [me, stranger]) {
      expect(await answer(who, request!.id, 1)).toEqual({ code: 0, msg: '好友申请不存在', data: null })
    }
    // The right user with the right id on the wrong route: the challenge route must not settle a
    // notice of another kind.
    expect(await kit.post('api/user/operateChallenge', { id: request!.id, type: '1' }, you)).toMatchObject({
      code: 0,
      msg: '挑战通知不存在',
    })
    expect((await requestsTo(you))[0]!.status).toBe(0)
    expect((await friendsOf(me)).total).toBe(0)
  })
})

describe('friend list', () => {
  // Moves the clock first so that friendships get different times and the list has a definite
  // order. The last request is the one just sent.
  async function befriend(me: Player, you: Player) {
    kit.advance(1000)
    await ask(me, you)
    await answer(you, (await requestsTo(you)).at(-1)!.id, 1)
  }

  it('reports live presence, online friends first, and the profile counts the same', async () => {
    const me = await kit.player()
    const a = await kit.player(1000, '甲')
    const b = await kit.player(1000, '乙')
    const c = await kit.player(1000, '丙')
    for (const friend of [a, b, c]) await befriend(me, friend)
    // The smallest object that can stand for a connection. The same one is passed to `detach`
    // below, which ends the presence it began.
    const peer = { send() {} }
    await kit.app.realtime.attach(b.id, peer)

    const list = await friendsOf(me)
    expect(list.total).toBe(3)
    // 乙 comes first for being online. The offline two follow with the newer friendship first: 丙
    // was befriended after 甲.
    expect(list.list.map((f) => [f.userInfo.nickname, f.userInfo.online])).toEqual([
      ['乙', 'online'],
      ['丙', 'offline'],
      ['甲', 'offline'],
    ])
    // Compares the exact set of keys, so a field added to what friends see of each other fails
    // here.
    expect(Object.keys(list.list[0]!.userInfo).sort()).toEqual(
      [
        'apprentice_level_image',
        'avatar',
        'id',
        'medal_level_image',
        'nickname',
        'online',
        'qualification_image',
        'winningRate',
      ].sort(),
    )
    const profile = (await kit.get<UserInfo>('api/user/index', me)).data
    // Three friends, one of them online: the profile must agree with the list.
    expect([profile.totalFriendNum, profile.totalOnlineFriendNum]).toEqual([3, 1])

    await kit.app.realtime.detach(b.id, peer)
    expect((await friendsOf(me)).list.every((f) => f.userInfo.online === 'offline')).toBe(true)
  })

  it('is always the caller’s own list, paged by twenty', async () => {
    const me = await kit.player()
    const stranger = await kit.player()
    // 23 friends make one full page of 20 and a second page of 3, while `total` stays 23 on both.
    for (let i = 0; i < 23; i++) await befriend(me, await kit.player())
    expect((await friendsOf(me, 1)).list).toHaveLength(20)
    expect(await friendsOf(me, 2)).toMatchObject({ total: 23 })
    expect((await friendsOf(me, 2)).list).toHaveLength(3)
    // No field names another user: a stranger asking gets their own, empty list.
    const res = await kit.query<Paged<FriendEntry>>(
      'api/user/getFriendList',
      { page: 1, user_id: me.id },
      stranger,
    )
    expect(res.data).toEqual({ total: 0, list: [] })
  })
})

describe('player search', () => {
  // Several names contain `%`, `_` or a backslash, which have a special meaning in SQL `LIKE`; the
  // pairs `a_b` and `axb` tell a literal underscore from a wildcard.
  const players = ['100%学霸', '学霸小王', 'a_b', 'axb', 'back\\slash', '学霸', 'Émile']

  // As a wildcard, `_` or `%` would match all the players, and `a_b` would also find `axb`. An
  // exact name comes before longer ones, so 学霸 leads although it was created after both others.
  // Spaces around a keyword are dropped, and a blank keyword finds nobody instead of everybody.
  it.each([
    ['学霸', ['学霸', '100%学霸', '学霸小王']],
    ['%', ['100%学霸']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['back\\slash']],
    ['%学霸', ['100%学霸']],
    ['  学霸小  ', ['学霸小王']],
    ["' OR 1=1 --", []],
    // Latin letters match in either case; every other letter only as typed, on either engine.
    ['AXB', ['axb']],
    ['Émile', ['Émile']],
    ['émile', []],
    ['', []],
    ['   ', []],
  ])('"%s" finds %j', async (keyword, expected) => {
    // Created in list order, which the expected order of equally good matches follows.
    for (const name of players) await kit.player(1000, name)
    const res = await kit.post<PlayerCard[]>(
      'api/user/searchUser',
      { keyword },
      await kit.player(1000, '搜索者'),
    )
    expect(res.code).toBe(1)
    expect(res.data.map((p) => p.nickname)).toEqual(expected)
  })

  it(`answers at most ${SEARCH_LIMIT} players, each as a card`, async () => {
    // Five more matches than the limit, so the cut must really happen.
    for (let i = 0; i < SEARCH_LIMIT + 5; i++) await kit.player(1000, `同名${i}`)
    const res = await kit.post<PlayerCard[]>('api/user/searchUser', { keyword: '同名' }, await kit.player())
    expect(res.data).toHaveLength(SEARCH_LIMIT)
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      avatar: '',
      nickname: '同名0',
      medal_level_image: expect.any(String),
      qualification_image: expect.any(String),
      apprentice_level_image: expect.any(String),
      winningRate: '0',
      request_pending: 0,
    })
  })

  it('marks the players the searcher has asked while the request waits, and only those', async () => {
    const me = await kit.player(1000, '我')
    const asked = await kit.player(1000, '棋友已申请')
    const refused = await kit.player(1000, '棋友被拒绝')
    const other = await kit.player(1000, '棋友没申请')
    await ask(me, asked)
    await ask(me, refused)
    // A refused request no longer counts as waiting, so this player must show 0 again.
    await answer(refused, (await requestsTo(refused))[0]!.id, 0)
    // Someone else's request to a found player is not the searcher's.
    await ask(asked, other)
    const pendingSeenBy = async (searcher: Player) =>
      (await kit.post<SearchedPlayer[]>('api/user/searchUser', { keyword: '棋友' }, searcher)).data.map(
        (p) => [p.nickname, p.request_pending],
      )
    expect(await pendingSeenBy(me)).toEqual([
      ['棋友已申请', 1],
      ['棋友被拒绝', 0],
      ['棋友没申请', 0],
    ])
    // `other` has been asked but has asked nobody, so each mark is 0. Three entries also show that
    // searchers find themselves when their own name matches.
    expect((await pendingSeenBy(other)).map(([, pending]) => pending)).toEqual([0, 0, 0])
  })

  it('refuses a keyword longer than a nickname could be', async () => {
    // 31 characters are refused outright, not shortened and searched.
    const res = await kit.post('api/user/searchUser', { keyword: '字'.repeat(31) }, await kit.player())
    expect(res).toMatchObject({ code: 0 })
  })
})

describe('a friend request answered from several processes at once', () => {
  // Resolved against this module's address, so the test does not depend on the folder it is
  // started from.
  const WORKER = fileURLToPath(new URL('../../testing/socialWorker.ts', import.meta.url))
  let location: string
  beforeEach(async () => {
    // The workers open the database by its location, so it has to be one that other processes can
    // reach.
    location = await freshTestLocation()
  })
  afterEach(() => {
    // Only a database on disk leaves something to delete here; a Postgres URL is not a path.
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('takes exactly one answer', async () => {
    const db = await openDb(location)
    const me = await insertUser(db)
    const you = await insertUser(db)
    await askFriend(db, me, you, 1)
    const { id: noticeId } = await db
      .selectFrom('notices')
      .select('id')
      .where('kind', '=', 4)
      .executeTakeFirstOrThrow()
    // Four processes answer the same notice as its receiver, two agreeing and two refusing, so
    // both kinds of answer compete.
    const results = await raceProcesses<{ done: boolean; failure?: string }>(
      WORKER,
      [true, false, true, false].map((accept) => ({
        location,
        what: 'friend',
        userId: you,
        noticeId,
        accept,
        now: 2,
      })),
    )
    // Checked first, so that a crashed worker is reported as such and not mistaken for one that
    // lost the race.
    expect(results.filter((r) => r.failure)).toEqual([])
    expect(results.filter((r) => r.done)).toHaveLength(1)
    const { status } = await db
      .selectFrom('notices')
      .select('status')
      .where('id', '=', noticeId)
      .executeTakeFirstOrThrow()
    const { friendships } = await db
      .selectFrom('friendships')
      .select((eb) => eb.fn.countAll<number>().as('friendships'))
      .executeTakeFirstOrThrow()
    // Either answer may win, but status and friendships must match: agreed means status 1 with two
    // rows for the pair, refused means status 2 with none. A refusal that still left rows behind
    // would fail.
    expect([status, friendships]).toEqual(status === 1 ? [1, 2] : [2, 0])
    // The longer limit leaves time for the worker processes to start.
    await db.destroy()
  }, 30_000)
})

describe('POST /dev/drop-sockets', () => {
  it('closes every socket of the user from the service’s side', async () => {
    // Records which sockets closed and in what order; `other` must stay out of it, since it
    // belongs to user 8.
    const closed: string[] = []
    await kit.app.realtime.attach(7, { send() {}, close: () => closed.push('first') })
    await kit.app.realtime.attach(7, { send() {}, close: () => closed.push('second') })
    await kit.app.realtime.attach(8, { send() {}, close: () => closed.push('other') })
    const res = await kit.app.inject({ method: 'POST', url: '/dev/drop-sockets', payload: { user_id: 7 } })
    expect(res.json()).toEqual({ closed: 2 })
    expect(closed).toEqual(['first', 'second'])
  })

  it('does not exist outside development', async () => {
    // The shared kit runs with the development routes on, so this test builds an app of its own
    // and must also close it, before the database that app uses.
    const db = await openTestDb()
    const app = await createApp({ db, settings: testSettings({ DEV_MODE: false }) })
    const res = await app.inject({ method: 'POST', url: '/dev/drop-sockets', payload: { user_id: 7 } })
    expect(res.statusCode).toBe(404)
    await app.close()
    await db.destroy()
  })
})
