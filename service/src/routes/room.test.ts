/*
 * Plays battles through the HTTP routes against a kit whose clock the tests move by hand, and
 * checks the answers, the money log, the notices and the seats. A battle follows one path:
 * `create` takes the stake, `info` opens the room for a player, `playRoom` sends answers at chosen
 * times, and `result` reads the outcome. The order matters, since a random room is closed to
 * others until its creator has opened it. Expected amounts follow one pattern: the winner gets
 * both stakes less a tenth, and in a draw each player gets half of that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerResult, RoomInfo } from '../../../contract/battles'
import { roomQuestions } from '../domain/battles/bank'
import { INVITED_ONLY, admitRelay } from '../domain/battles/invitations'
import { ROOM_CALLED_OFF, openRandomRooms } from '../domain/battles/rooms'
import { FRIEND_WAIT_MS, START_DELAY_MS, ARENA_WAIT_MS, standInWaitMs } from '../domain/battles/rules'
import { sweepDue } from '../domain/battles/sweep'
import { befriend } from '../domain/social/friends'
import {
  OPEN_CATEGORY,
  LOCKED_CATEGORY,
  answerKey,
  balanceOf,
  playRoom,
  right,
  startBattleKit,
  timeout,
  wrong,
  type BattleKit,
  type Player,
} from '../testing/battleKit'

/**
 * The length of one question's window in milliseconds. An unanswered question counts with this
 * full time, so five of them make 75 s.
 */
const W = 15_000
const DAY = 86_400_000

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

/**
 * Opens a room by calling the same route that `join` uses, but without a `room_id`. It asserts
 * success, so it suits setup steps; tests of refusals post to the route themselves. The second
 * argument of `expect` prints the whole reply when the assertion fails.
 */
async function create(player: Player, fields: Record<string, string | number>): Promise<number> {
  const res = await kit.post<{ room_id: number }>('api/room/joinRoom', fields, player)
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.room_id
}
/**
 * Returns the raw reply without asserting, because many tests expect a refusal here.
 */
const join = (player: Player, roomId: number) =>
  kit.post<{ room_id: number }>('api/room/joinRoom', { room_id: roomId }, player)
/**
 * More than a read: the first call by the creator of a random room is what lists it and opens it
 * to others. Leaving it out changes what later steps see.
 */
const info = (player: Player, roomId: number) =>
  kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomId }, player)
const result = (player: Player, roomId: number) =>
  kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, player)

const moneyLog = (userId: number) =>
  kit.db
    .selectFrom('money_log')
    .select(['amount', 'kind', 'ref'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
/**
 * The kinds used below are 1 for an arena challenge received, 2 for a stake given back and 3 for a
 * battle's result.
 */
const notices = (userId: number, kind: number) =>
  kit.db
    .selectFrom('notices')
    .select(['dec', 'from_user_id', 'room_id', 'status'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute()
const seatsOfRoom = async (roomId: number) =>
  (
    await kit.db
      .selectFrom('room_seats')
      .select('user_id')
      .where('room_id', '=', roomId)
      .orderBy('seat')
      .execute()
  ).map((s) => s.user_id)
/**
 * Seat 2 is the machine's in a human-vs-machine room. The totals let a test work out who should
 * have won.
 */
const machineScore = (roomId: number) =>
  kit.db
    .selectFrom('answers')
    .select((eb) => [eb.fn.sum<number>('is_right').as('right'), eb.fn.sum<number>('time_ms').as('time')])
    .where('room_id', '=', roomId)
    .where('seat', '=', 2)
    .executeTakeFirstOrThrow()
/**
 * Counts rows, optionally filtered by room or seat.
 */
const countOf = async (
  table: 'rooms' | 'room_seats' | 'answers',
  where: { room_id?: number; seat?: number } = {},
) => {
  let query = kit.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  // The casts to `never` are needed because `table` is a union whose members do not share these
  // columns. They also switch off the compiler's check, so a caller must filter just by columns
  // its table has.
  if (where.room_id !== undefined) query = query.where('room_id' as never, '=', where.room_id as never)
  if (where.seat !== undefined) query = query.where('seat' as never, '=', where.seat as never)
  return (await query.executeTakeFirstOrThrow()).n
}

describe('human-vs-machine, played to its result', () => {
  it('measures times itself, hides the answers until the end, settles and pays once', async () => {
    const me = await kit.player(1000)
    // The stake leaves the balance when the room is created, not when play begins: 1000 - 10 =
    // 990.
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 10 })
    expect(await balanceOf(kit.db, me.id)).toBe(990)

    const room = await info(me, roomId)
    expect(room.data).toMatchObject({ room_id: roomId, coin: 10, nums: 0, classify: 0 })
    // The machine is presented as a player with id 0, whereas a human room that still lacks its
    // second player gives an empty array here.
    expect(room.data.to_user_info).toEqual({ id: 0, nickname: '答题君', avatar: '' })
    expect(room.data.questionList).toHaveLength(5)
    expect(Object.keys(room.data.questionList[0]!.answer)).toEqual(['A', 'B', 'C', 'D'])
    // Nothing in the room tells the right option.
    expect(Object.keys(room.data.questionList[0]!).sort()).toEqual(['answer', 'id', 'title'])

    // Question 1 of a machine room opens at once. The random and arena tests add `START_DELAY_MS`
    // to this moment, so a new test must pick the start that fits its mode.
    const startAt = kit.now()
    // The page always sends times "3"; the service counts from the window's opening instead.
    const outcomes = await playRoom(kit, me, roomId, startAt, [
      right(2_000),
      right(7_200),
      wrong(4_000),
      timeout,
      right(1_500),
    ])
    // A timeout is reported as 0, the same as a wrong answer.
    expect(outcomes.map((o) => o.data)).toEqual([1, 1, 0, 0, 1])

    const res = await result(me, roomId)
    expect(res.code).toBe(1)
    const questions = await roomQuestions(kit.db, roomId)
    expect(res.data.list).toEqual(
      questions.map((q, i) => ({
        is_right: [1, 1, 0, 0, 1][i],
        title: q.title,
        question_id: q.id,
        right_answers: `${q.rightLabel} ${q.answer[q.rightLabel]}`,
      })),
    )
    // The unanswered fourth question costs its whole 15 s, which makes 29.7 s in total.
    expect(res.data.my_times).toBe(2 + 7.2 + 4 + 15 + 1.5)
    const machine = await machineScore(roomId)
    // Milliseconds become seconds with one decimal: 29_740 / 100 rounds to 297, then / 10 gives
    // 29.7.
    expect(res.data.to_user_times).toBe(Math.round(machine.time / 100) / 10)
    // The machine's play is not fixed, so the expected outcome is computed from its stored
    // answers. More right answers win; at equal numbers the shorter time does. The player has 3
    // right in 29_700 ms, so a machine with 3 right in 31_000 ms loses and one with 3 right in
    // 28_000 ms wins.
    const iWin = machine.right < 3 || (machine.right === 3 && machine.time > 29_700)
    const draw = machine.right === 3 && machine.time === 29_700
    // `win_coin` is the net gain: the winner receives 18 but staked 10, hence 8. `is_my_win` has
    // three values, 2 standing for a draw.
    expect(res.data).toMatchObject({
      is_settled: 1,
      win_coin: 8,
      lose_coin: 10,
      is_my_win: draw ? 2 : iWin ? 1 : 0,
    })

    // Both stakes make 20, of which 18 are paid out: all to the winner, or 9 to each side in a
    // draw. A loser gets nothing and has no second row in the money log.
    const paid = draw ? 9 : iWin ? 18 : 0
    expect(await balanceOf(kit.db, me.id)).toBe(990 + paid)
    const expected = [{ amount: -10, kind: 'battle_stake', ref: `room:${roomId}` }]
    if (paid)
      expected.push({ amount: paid, kind: draw ? 'battle_draw' : 'battle_win', ref: `room:${roomId}` })
    expect(await moneyLog(me.id)).toEqual(expected)
    expect(await notices(me.id, 3)).toHaveLength(1)

    // Reading the result again moves nothing.
    await result(me, roomId)
    await result(me, roomId)
    expect(await moneyLog(me.id)).toHaveLength(expected.length)
  })

  it('refuses a question whose window has not opened, a label the question lacks and a foreign question', async () => {
    const me = await kit.player()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
    const { data } = await info(me, roomId)
    const [first, second] = data.questionList
    const answer = (question_id: number, answer: string) =>
      kit.post('api/room/startAnswerQuestions', { room_id: roomId, question_id, times: '3', answer }, me)
    // The second window opens 15 s after the first and the clock has not moved, so this answer is
    // too early by far more than the 1 s of tolerance tested below.
    expect(await answer(second!.id, 'A')).toMatchObject({ code: 0, msg: '该题尚未开始，请稍候' })
    expect(await answer(first!.id, 'E')).toMatchObject({ code: 0, msg: '答案选项无效' })
    expect(await answer(999_999, 'A')).toMatchObject({ code: 0, msg: '该题不属于本房间' })
    // A repeated answer keeps the first one's outcome.
    kit.advance(2_000)
    const once = await answer(first!.id, 'A')
    // Sent with another option on purpose: the reply must repeat the first outcome instead of
    // judging B.
    const twice = await answer(first!.id, 'B')
    expect(twice.data).toBe(once.data)
  })

  it('times an answer sent up to 1 s before its window as the whole second, never as 0', async () => {
    const me = await kit.player()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
    const startAt = kit.now()
    const { data } = await info(me, roomId)
    const key = await answerKey(kit.db, roomId)
    for (const [i, question] of data.questionList.entries()) {
      // Puts the clock 990 ms before each window in turn, for example at `startAt` + 14_010 for
      // the second question, just inside the second of tolerance.
      kit.setNow(startAt + i * W - 990)
      const label = key.get(question.id)!.right
      const sent = { room_id: roomId, question_id: question.id, times: '3', answer: label }
      expect((await kit.post('api/room/startAnswerQuestions', sent, me)).data).toBe(1)
    }
    const times = await kit.db
      .selectFrom('answers')
      .select('time_ms')
      .where('room_id', '=', roomId)
      .where('seat', '=', 1)
      .orderBy('position')
      .execute()
    // Each answer came before its window opened, so plain subtraction would give -990. It is
    // stored as 1000 instead, and the five add up to the 5 s read from the result.
    expect(times.map((t) => t.time_ms)).toEqual([1000, 1000, 1000, 1000, 1000])
    kit.setNow(startAt + 5 * W)
    expect((await result(me, roomId)).data.my_times).toBe(5)
  })

  it('leaving counts every unanswered question wrong with the full time and settles at once', async () => {
    const me = await kit.player()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 20 })
    await info(me, roomId)
    // Two questions are answered and three left open, so the time after leaving is 3 + 3 + 45 = 51
    // s.
    await playRoom(kit, me, roomId, kit.now(), [right(3_000), right(3_000)])
    expect(await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)).toEqual({
      code: 1,
      msg: 'ok',
      data: null,
    })
    // Readable although the later windows have not passed: leaving ends the battle for this
    // player.
    const res = await result(me, roomId)
    expect(res.data.list.map((l) => l.is_right)).toEqual([1, 1, 0, 0, 0])
    expect(res.data.my_times).toBe(3 + 3 + 15 * 3)
    expect(res.data.is_settled).toBe(1)
    // Leaving twice is harmless.
    expect((await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)).code).toBe(1)
  })
})

describe('access to rooms', () => {
  it('lets only the players read, answer, see the result of or leave a room', async () => {
    const me = await kit.player()
    const other = await kit.player()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
    const { data } = await info(me, roomId)
    const questionId = data.questionList[0]!.id
    // Opens the first window, so that the outsider's answer is refused for not being a player and
    // not for being early.
    kit.advance(2_000)
    expect(await info(other, roomId)).toMatchObject({ code: 0, msg: '无权查看该房间' })
    expect(
      await kit.post(
        'api/room/startAnswerQuestions',
        { room_id: roomId, question_id: questionId, answer: 'A' },
        other,
      ),
    ).toMatchObject({ code: 0, msg: '无权作答该房间' })
    expect(await result(other, roomId)).toMatchObject({ code: 0, msg: '无权查看该房间的结果' })
    expect(await kit.post('api/room/logoutAnswer', { room_id: roomId }, other)).toMatchObject({
      code: 0,
      msg: '无权操作该房间',
    })
    expect(await info(me, 424_242)).toMatchObject({ code: 0, msg: '房间不存在' })
    // Without a player the request carries no login and gets code 401, unlike the code 0 of a
    // refusal.
    expect((await kit.post('api/room/getRoomInfo', { room_id: roomId })).code).toBe(401)
  })

  it('does not show a player the result before their own battle is over', async () => {
    const me = await kit.player()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
    await info(me, roomId)
    // One of five questions is answered, so the player's own battle is still running when the
    // result is requested.
    await playRoom(kit, me, roomId, kit.now(), [right()])
    expect(await result(me, roomId)).toMatchObject({ code: 0, msg: '本场答题尚未结束，暂不能查看结果' })
  })
})

describe('stakes the service refuses', () => {
  // Each row holds a name, the request's fields and the exact message. The permitted stakes depend
  // on the mode: 5 is fine against the machine but refused in a random battle, where the lowest is
  // 10.
  it.each([
    [
      'a stake the page does not offer',
      { type_id: OPEN_CATEGORY, classify: '0', coin: 7 },
      '请选择投放的金币：5、10、15、20',
    ],
    [
      'a random stake of the machine page',
      { type_id: OPEN_CATEGORY, classify: '1', coin: 5 },
      '请选择投放的金币：10、20、50、100',
    ],
    ['no category', { classify: '1', coin: 10 }, '请选择题目分类'],
    ['an unknown category', { type_id: 99, classify: '0', coin: 5 }, '题目分类不存在'],
    [
      'a locked category',
      { type_id: LOCKED_CATEGORY, classify: '0', coin: 5 },
      '“加锁分类”分类暂未解锁，请选择其他分类',
    ],
    [
      'an arena without a challenged user',
      { type_id: OPEN_CATEGORY, classify: '3', coin: 10, to_user_id: '' },
      '请先在热门榜选择要挑战的用户',
    ],
    [
      'an arena against an unknown user',
      { type_id: OPEN_CATEGORY, classify: '3', coin: 10, to_user_id: 9_999 },
      '要挑战的用户不存在',
    ],
    [
      'an unknown mode',
      { type_id: OPEN_CATEGORY, classify: '9', coin: 10 },
      '参数错误：classify（对战模式无效）',
    ],
    ['neither a mode nor a room', { coin: 10 }, '请选择对战模式'],
    ['a qualifying entry without a pool', { classify: '4' }, '请选择奖金池'],
  ])('refuses %s with a clear message and takes nothing', async (_label, fields, msg) => {
    // 500 coins cover any stake in the table, so a refusal cannot be due to the balance.
    const me = await kit.player(500)
    expect(await kit.post('api/room/joinRoom', fields, me)).toEqual({ code: 0, msg, data: null })
    // Both checks are needed: a refusal must neither keep a stake nor leave a room that others
    // could find.
    expect(await balanceOf(kit.db, me.id)).toBe(500)
    expect(await countOf('rooms')).toBe(0)
  })

  it('refuses a stake the balance cannot cover, and an arena against oneself', async () => {
    const poor = await kit.player(8)
    expect(
      await kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '0', coin: 10 }, poor),
    ).toMatchObject({
      code: 0,
      msg: '金币余额不足，本局需投放10金币，当前余额8金币',
    })
    // The balance of 8 would not cover this stake of 10 either, so the message also shows that
    // challenging oneself is refused ahead of the balance check.
    expect(
      await kit.post(
        'api/room/joinRoom',
        { type_id: OPEN_CATEGORY, classify: '3', coin: 10, to_user_id: poor.id },
        poor,
      ),
    ).toMatchObject({ code: 0, msg: '不能向自己发起挑战' })
    expect(await balanceOf(kit.db, poor.id)).toBe(8)
  })

  it('keeps the daily number of machine battles and counts again on the next China day', async () => {
    const me = await kit.player(1000)
    // Three battles use up the day's allowance. They need not be finished to count, since none of
    // them is played here.
    for (let i = 0; i < 3; i++) await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
    expect(
      await kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '0', coin: 5 }, me),
    ).toMatchObject({
      code: 0,
      msg: '人机对战每人每日限玩3次，今日次数已用完，明天再来吧',
    })
    // A whole day later is the next calendar day in China at whatever hour the kit's clock stands.
    kit.advance(DAY)
    await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 5 })
  })

  it('keeps the daily total of random stakes, creating and joining together', async () => {
    const me = await kit.player(5000)
    const host = await kit.player(5000)
    const hosted = await create(host, { type_id: OPEN_CATEGORY, classify: '1', coin: 100 })
    // Until the host has opened the room, joining it is refused.
    await info(host, hosted)
    expect((await join(me, hosted)).code).toBe(1)
    // The join above already used 100 of the day's 1000, so nine more rooms of 100 reach the limit
    // exactly and even a stake of 10 is refused. The host's own stake does not count against `me`.
    for (let i = 0; i < 9; i++) await create(me, { type_id: OPEN_CATEGORY, classify: '1', coin: 100 })
    expect(
      await kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '1', coin: 10 }, me),
    ).toMatchObject({
      code: 0,
      msg: '随机对战每天投放总额不超过1000金币，今日还可投放0金币',
    })
    expect(await balanceOf(kit.db, me.id)).toBe(4000)
  })

  it('keeps the daily number of machine battles when one player starts many at once', async () => {
    const me = await kit.player(1000)
    // All six requests start before any of them has answered, so the limit must hold while the
    // count is changing. A check made apart from the booking could let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '0', coin: 5 }, me),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(
      Array(3).fill('人机对战每人每日限玩3次，今日次数已用完，明天再来吧'),
    )
    // Three stakes of 5 were taken: 1000 - 15 = 985. The refused requests cost nothing.
    expect(await balanceOf(kit.db, me.id)).toBe(985)
  })

  it('keeps the daily total of random stakes when one player creates and joins at once', async () => {
    const me = await kit.player(5000)
    const hosted: number[] = []
    // A separate host for each room, created and opened one after another, so that the three rooms
    // are ready to be joined before the burst begins.
    for (let i = 0; i < 3; i++) {
      const host = await kit.player(5000)
      const roomId = await create(host, { type_id: OPEN_CATEGORY, classify: '1', coin: 100 })
      await info(host, roomId)
      hosted.push(roomId)
    }
    // Three joins and twelve creations, 15 stakes of 100 in all, compete for a daily total of
    // 1000. Ten may pass; which ten is left open, so the assertions count replies and do not look
    // at their order.
    const answers = await Promise.all([
      ...hosted.map((roomId) => join(me, roomId)),
      ...Array.from({ length: 12 }, () =>
        kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '1', coin: 100 }, me),
      ),
    ])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(
      new Set(['随机对战每天投放总额不超过1000金币，今日还可投放0金币']),
    )
    expect(await balanceOf(kit.db, me.id)).toBe(4000)
  })
})

describe('nothing pays twice, nothing goes below zero', () => {
  it('pays a finished room once under a burst of repeated and concurrent requests', async () => {
    const me = await kit.player(1000)
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '0', coin: 20 })
    const { data } = await info(me, roomId)
    // Leaves the fifth question unanswered, so the burst below can contain the answer that
    // completes the battle.
    await playRoom(kit, me, roomId, kit.now(), [right(), right(), right(), right()])
    const last = data.questionList[4]!
    kit.advance(3_000)
    // Four copies of the last answer, four reads of the result and a leave run together. More than
    // one of them can be the request that ends the battle, and each may try to settle it.
    const burst = await Promise.all([
      ...Array.from({ length: 4 }, () =>
        kit.post('api/room/startAnswerQuestions', { room_id: roomId, question_id: last.id, answer: 'A' }, me),
      ),
      ...Array.from({ length: 4 }, () => result(me, roomId)),
      kit.post('api/room/logoutAnswer', { room_id: roomId }, me),
    ])
    // A result read that arrives before the battle is over is refused, which is as valid as
    // success here. Any other refusal fails the test.
    expect(burst.every((r) => r.code === 1 || r.msg === '本场答题尚未结束，暂不能查看结果')).toBe(true)
    // Moves past the last window, so the final read finds the battle over whichever request of the
    // burst came first.
    kit.advance(W)
    await result(me, roomId)
    // The machine may have won, in which case there is no payout at all. Hence at most one row,
    // and a balance of 980 plus whatever that row says.
    const payouts = (await moneyLog(me.id)).filter((row) => row.kind !== 'battle_stake')
    expect(payouts.length).toBeLessThanOrEqual(1)
    expect(await balanceOf(kit.db, me.id)).toBe(980 + (payouts[0]?.amount ?? 0))
    expect(await notices(me.id, 3)).toHaveLength(1)
    // Four copies of the fifth answer and the leave still give one row per question.
    expect(await countOf('answers', { room_id: roomId, seat: 1 })).toBe(5)
  })

  it('takes two concurrent stakes only as far as the balance goes', async () => {
    const me = await kit.player(15)
    const answers = await Promise.all(
      [0, 1, 2].map(() =>
        kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '0', coin: 10 }, me),
      ),
    )
    // Three stakes of 10 are sent against 15 coins. One fits and leaves 5; both refusals quote
    // that 5, so they judged the balance after the first stake and not the 15 they started with.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([
      '金币余额不足，本局需投放10金币，当前余额5金币',
      '金币余额不足，本局需投放10金币，当前余额5金币',
    ])
    expect(await balanceOf(kit.db, me.id)).toBe(5)
  })

  it('gives the last seat of a random room to one of several racing players, and a repeated join pays once', async () => {
    const host = await kit.player()
    const roomId = await create(host, { type_id: OPEN_CATEGORY, classify: '1', coin: 50 })
    await info(host, roomId)
    const racers = [await kit.player(), await kit.player(), await kit.player(), await kit.player()]
    // Each racer sends the join twice, eight requests for one free seat. The winner's repeat is
    // answered with success as well, which gives two successes and six refusals.
    const answers = await Promise.all(racers.flatMap((p) => [join(p, roomId), join(p, roomId)]))
    const balances = await Promise.all(racers.map((p) => balanceOf(kit.db, p.id)))
    // New players start with 1000 coins, so 950 means the stake of 50 was taken once. A winner
    // charged for both joins would stand at 900 and not be found here.
    const winners = balances.filter((b) => b === 950)
    expect(winners).toHaveLength(1)
    expect(balances.filter((b) => b === 1000)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(
      new Set(['该房间已满员，请选择其他房间']),
    )
    expect(await countOf('room_seats', { room_id: roomId })).toBe(2)
  })
})

describe('random battle', () => {
  it('lists the waiting room for others and gives the lone creator a machine stand-in after the wait', async () => {
    const me = await kit.player()
    const other = await kit.player()
    const createdAt = kit.now()
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '1', coin: 10 })
    // Room ids as a given viewer would see them listed. The time is read anew at each call,
    // because the listing depends on the clock.
    const listed = async (viewer: Player) =>
      (await openRandomRooms(kit.db, { classifyId: OPEN_CATEGORY, viewerId: viewer.id, now: kit.now() })).map(
        (r) => r.id,
      )
    // Listed, and open to others, only once its creator is playing it.
    expect(await listed(other)).toEqual([])
    expect(await join(other, roomId)).toMatchObject({ code: 0, msg: '该房间暂不可加入，请选择其他房间' })
    const room = await info(me, roomId)
    expect(room.data.to_user_info).toEqual([])
    expect(await listed(other)).toEqual([roomId])
    // A creator is not offered their own room.
    expect(await listed(me)).toEqual([])
    // The listed coin is what the winner would receive, 18 for two stakes of 10, and not the stake
    // itself.
    expect((await openRandomRooms(kit.db, { classifyId: OPEN_CATEGORY, now: kit.now() }))[0]).toMatchObject({
      coin: 18,
    })
    await playRoom(kit, me, roomId, kit.now() + START_DELAY_MS, [right(), right(), wrong(), right(), right()])
    // Guards the assertions that follow: they hold just when play ran past the wait, so a change
    // to either duration fails here first.
    expect(kit.now()).toBeGreaterThanOrEqual(createdAt + standInWaitMs(kit.settings))

    const res = await result(me, roomId)
    expect(res.data.is_settled).toBe(1)
    expect(res.data.to_user_times).toBeGreaterThan(0)
    expect(await seatsOfRoom(roomId)).toEqual([me.id, null])
    expect(await listed(other)).toEqual([])
    expect(await join(other, roomId)).toMatchObject({ code: 0, msg: '该房间的对战已结束' })
  })

  it.each([
    ['random battle', { classify: '1', coin: 50 }],
    ['arena challenge', { classify: '3', coin: 50 }],
  ])(
    'a %s creator who leaves the matching screen alone gets the whole stake back and the room closes',
    async (_mode, fields) => {
      const me = await kit.player(1000)
      const other = await kit.player(1000)
      // `to_user_id` goes along in both cases, but it is the arena case that needs it. `fields` is
      // spread last and supplies the mode and the stake.
      const roomId = await create(me, { type_id: OPEN_CATEGORY, to_user_id: other.id, ...fields })
      await info(me, roomId)
      // One millisecond before question 1 opens, the last moment at which leaving alone still
      // gives the stake back. The next test leaves after the opening and forfeits.
      kit.advance(START_DELAY_MS - 1)
      expect((await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)).code).toBe(1)
      expect(await balanceOf(kit.db, me.id)).toBe(1000)
      // The stake is returned in full as a row of its own; the original stake row stays in the
      // log.
      expect((await moneyLog(me.id)).map((r) => [r.kind, r.amount])).toEqual([
        ['battle_stake', -50],
        ['battle_refund', 50],
      ])
      expect(await openRandomRooms(kit.db, { classifyId: OPEN_CATEGORY, now: kit.now() })).toEqual([])
      expect(await join(other, roomId)).toMatchObject({ code: 0, msg: ROOM_CALLED_OFF })
      expect(await balanceOf(kit.db, other.id)).toBe(1000)
      expect(await seatsOfRoom(roomId)).toEqual([me.id])
    },
  )

  it('a creator who leaves alone once question 1 is open forfeits to the stand-in at once', async () => {
    const me = await kit.player(1000)
    const other = await kit.player(1000)
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '1', coin: 50 })
    await info(me, roomId)
    // One answer has been given, so the battle has begun and leaving no longer calls it off.
    await playRoom(kit, me, roomId, kit.now() + START_DELAY_MS, [right()])
    expect((await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)).code).toBe(1)
    expect(await seatsOfRoom(roomId)).toEqual([me.id, null])
    expect(
      (await kit.db.selectFrom('rooms').select('status').where('id', '=', roomId).executeTakeFirstOrThrow())
        .status,
    ).toBe('settled')
    expect(await openRandomRooms(kit.db, { classifyId: OPEN_CATEGORY, now: kit.now() })).toEqual([])
    expect(await join(other, roomId)).toMatchObject({ code: 0, msg: '该房间的对战已结束' })
    // The answer given before leaving still counts, and the other four are wrong.
    expect((await result(me, roomId)).data.list.map((l) => l.is_right)).toEqual([1, 0, 0, 0, 0])
  })

  it('a creator who leaves the matching screen with a player seated against them forfeits', async () => {
    const me = await kit.player(1000)
    const other = await kit.player(1000)
    const roomId = await create(me, { type_id: OPEN_CATEGORY, classify: '1', coin: 50 })
    await info(me, roomId)
    expect((await join(other, roomId)).code).toBe(1)
    // No question is open yet, but the second seat is taken. That alone turns leaving from a
    // refund into a forfeit, so the balance stays at 950.
    expect((await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)).code).toBe(1)
    expect(await balanceOf(kit.db, me.id)).toBe(950)
    await info(other, roomId)
    // Five wrong answers still win: both players have none right, and the time decides. A default
    // answer takes 3 s, so 15 s stand against the 75 s charged to the one who left.
    await playRoom(kit, other, roomId, kit.now() + START_DELAY_MS, [
      wrong(),
      wrong(),
      wrong(),
      wrong(),
      wrong(),
    ])
    expect((await result(other, roomId)).data).toMatchObject({ is_my_win: 1, is_settled: 1 })
    // Two stakes of 50 make 100, and 90 of them go to the winner.
    expect(await balanceOf(kit.db, other.id)).toBe(950 + 90)
  })

  it('shows the first finisher no outcome until the joined player is done, then settles both', async () => {
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '1', coin: 50 })
    await info(a, roomId)
    // Must be taken before the clock moves on, because each player of a random room is timed from
    // their own start. Here `b` starts 20 s later and both still end with 15 s.
    const aStart = kit.now() + START_DELAY_MS
    kit.advance(20_000)
    expect((await join(b, roomId)).code).toBe(1)
    expect((await info(b, roomId)).data.to_user_info).toMatchObject({ id: a.id, nickname: '玩家1' })
    const bStart = kit.now() + START_DELAY_MS

    await playRoom(kit, a, roomId, aStart, [right(), right(), right(), wrong(), wrong()])
    const early = await result(a, roomId)
    // While the room is unsettled `is_my_win` is 2, the same value as for a draw. A reader must
    // look at `is_settled` to tell the two apart.
    expect(early.data).toMatchObject({ is_my_win: 2, is_settled: 0, to_user_times: 0 })
    // The right answers stay hidden as well, since the other player may still be answering the
    // same questions.
    expect(early.data.list.every((l) => l.right_answers === '待公布')).toBe(true)

    await playRoom(kit, b, roomId, bStart, [right(), right(), right(), right(), wrong()])
    // Read one after the other. Both players are done by now, so the first read must already show
    // the final outcome to `a`.
    const [ra, rb] = [await result(a, roomId), await result(b, roomId)]
    // The times are equal, so the fourth right answer against three decides. The net gain is 90 -
    // 50 = 40.
    expect(rb.data).toMatchObject({
      is_my_win: 1,
      win_coin: 40,
      lose_coin: 50,
      is_settled: 1,
      my_times: 15,
      to_user_times: 15,
    })
    expect(ra.data).toMatchObject({ is_my_win: 0, is_settled: 1 })
    expect(ra.data.list.every((l) => l.right_answers !== '待公布')).toBe(true)
    expect(await balanceOf(kit.db, a.id)).toBe(950)
    expect(await balanceOf(kit.db, b.id)).toBe(950 + 90)
    expect((await notices(a.id, 3))[0]!.dec).toMatch(/惜败.*输掉50金币/)
    expect((await notices(b.id, 3))[0]!.dec).toMatch(/获胜.*赢得40金币/)
  })
})

describe('friend battle', () => {
  /** The inviter's friend room, with the invitation sent over the socket to `invitee`. */
  async function invitedRoom(inviter: Player, invitee: Player, coin = 20): Promise<number> {
    await befriend(kit.db, inviter.id, invitee.id, kit.now())
    const roomId = await create(inviter, { type_id: OPEN_CATEGORY, classify: '2', coin })
    // `as const` keeps the type field a literal instead of a plain string.
    const relay = { type: 'invite_friend', senderId: inviter.id, toUserId: invitee.id, roomId } as const
    // This step is what admits the invitee. Friendship alone is not enough, as the test of a room
    // nobody was invited to shows.
    expect(await admitRelay(kit.db, relay, kit.now())).toBe(true)
    return roomId
  }

  it('lets the invited friend read the waiting room, then starts both players when the invitee joins', async () => {
    const inviter = await kit.player(1000, '邀请人')
    const invitee = await kit.player(1000, '好友')
    const stranger = await kit.player()
    const roomId = await invitedRoom(inviter, invitee)
    expect((await info(inviter, roomId)).data.to_user_info).toEqual([])

    // Reading does not take the seat: the invitee sees the inviter as opponent and the five
    // questions, and joins a minute later.
    const seen = await info(invitee, roomId)
    expect(seen.data.to_user_info).toMatchObject({ id: inviter.id, nickname: '邀请人' })
    expect(seen.data.questionList).toHaveLength(5)

    kit.advance(60_000)
    expect((await join(invitee, roomId)).code).toBe(1)
    // In a friend room the join is the start for both players, without the delay that the random
    // and arena tests add.
    const startAt = kit.now()
    // The room stays closed to strangers after both seats are filled, with the same message as
    // before.
    expect(await info(stranger, roomId)).toMatchObject({ code: 0, msg: INVITED_ONLY })
    expect((await info(inviter, roomId)).data.to_user_info).toMatchObject({
      id: invitee.id,
      nickname: '好友',
    })

    // Both answer question 1 at 2 s after the join, although the inviter fetched the room long before.
    kit.setNow(startAt + 2_000)
    const first = seen.data.questionList[0]!.id
    const key = (await roomQuestions(kit.db, roomId))[0]!.rightLabel
    for (const p of [inviter, invitee]) {
      expect(
        (
          await kit.post(
            'api/room/startAnswerQuestions',
            { room_id: roomId, question_id: first, answer: key },
            p,
          )
        ).data,
      ).toBe(1)
    }
    const times = await kit.db
      .selectFrom('answers')
      .select('time_ms')
      .where('room_id', '=', roomId)
      .orderBy('seat')
      .execute()
    // Both rows read 2 s. Had the inviter been timed from creating the room, that row would
    // include the minute of waiting.
    expect(times.map((t) => t.time_ms)).toEqual([2_000, 2_000])
  })

  it('keeps a waiting room from everyone the inviter did not invite, friends of the inviter included', async () => {
    const inviter = await kit.player(1000)
    const invitee = await kit.player(1000)
    const otherFriend = await kit.player(1000)
    const stranger = await kit.player(1000)
    // This friend gets no invitation, which separates being a friend from being invited.
    await befriend(kit.db, inviter.id, otherFriend.id, kit.now())
    const roomId = await invitedRoom(inviter, invitee)

    for (const outsider of [stranger, otherFriend]) {
      expect(await info(outsider, roomId)).toMatchObject({ code: 0, msg: INVITED_ONLY })
      expect(await join(outsider, roomId)).toMatchObject({ code: 0, msg: INVITED_ONLY })
      expect(await balanceOf(kit.db, outsider.id)).toBe(1000)
    }
    // The refused joins left the seat free for the invited friend.
    expect((await join(invitee, roomId)).code).toBe(1)
    // The seats are in order of entry, with the creator first. The refused outsiders left no row.
    expect(await seatsOfRoom(roomId)).toEqual([inviter.id, invitee.id])
    expect(await balanceOf(kit.db, invitee.id)).toBe(980)
  })

  it('gives a room nobody was invited to no second player', async () => {
    const inviter = await kit.player(1000)
    const friend = await kit.player(1000)
    await befriend(kit.db, inviter.id, friend.id, kit.now())
    const roomId = await create(inviter, { type_id: OPEN_CATEGORY, classify: '2', coin: 10 })
    // The two are friends and the room is waiting, so the missing invitation is the reason for the
    // refusal.
    expect(await join(friend, roomId)).toMatchObject({ code: 0, msg: INVITED_ONLY })
    expect(await seatsOfRoom(roomId)).toEqual([inviter.id])
  })

  it('calls the room off when the inviter leaves before anybody joined, and still shows its result', async () => {
    const inviter = await kit.player(1000)
    const invitee = await kit.player(1000)
    const roomId = await invitedRoom(inviter, invitee, 50)
    // Leaving an empty friend room calls it off and returns the whole 50, with no fee.
    expect((await kit.post('api/room/logoutAnswer', { room_id: roomId }, inviter)).code).toBe(1)
    expect(await balanceOf(kit.db, inviter.id)).toBe(1000)
    // A room called off reads like a settled draw: `is_my_win` is 2 and `is_settled` is 1,
    // although no battle took place.
    expect((await result(inviter, roomId)).data).toMatchObject({ is_my_win: 2, is_settled: 1 })
    expect(await join(invitee, roomId)).toMatchObject({ code: 0, msg: ROOM_CALLED_OFF })
    // Joining and reading are refused with different messages: the join names the calling off,
    // while the read says that the battle has begun or ended.
    expect(await info(invitee, roomId)).toMatchObject({ code: 0, msg: '该房间的对战已开始或已结束' })
  })

  it('gives the stake back when nobody joins in time', async () => {
    const inviter = await kit.player(1000)
    const invitee = await kit.player(1000)
    const roomId = await invitedRoom(inviter, invitee)
    // Exactly the waiting time after creation, so the limit itself already counts as run out.
    kit.advance(FRIEND_WAIT_MS)
    // The sweep is called by hand, so the refund does not depend on a timer. It gets the kit's
    // clock as a function and therefore sees the advanced time.
    await sweepDue({ db: kit.db, settings: kit.settings, clock: kit.now, random: Math.random })
    expect(await balanceOf(kit.db, inviter.id)).toBe(1000)
    expect((await notices(inviter.id, 2))[0]!.dec).toBe(
      `好友对战（房间号${roomId}）好友未进入房间，退还20金币`,
    )
    expect(await join(invitee, roomId)).toMatchObject({ code: 0, msg: ROOM_CALLED_OFF })
    expect(await balanceOf(kit.db, invitee.id)).toBe(1000)
  })
})

describe('arena challenge', () => {
  it('tells the challenged user, lets only them take it up, and plays them the same questions later', async () => {
    const challenger = await kit.player(1000, '擂主')
    const challenged = await kit.player(1000, '应战者')
    const bystander = await kit.player()
    const roomId = await create(challenger, {
      type_id: OPEN_CATEGORY,
      classify: '3',
      coin: 10,
      to_user_id: challenged.id,
    })
    // The notice goes out when the room is created. Its 18 coins are the two stakes of 10 less the
    // fee, and its status 0 turns to 1 once the challenge is taken up.
    expect(await notices(challenged.id, 1)).toEqual([
      {
        dec: '擂主向你发起擂台挑战：“测试分类”题目，双方各投放10金币，胜者可得18金币',
        from_user_id: challenger.id,
        room_id: roomId,
        status: 0,
      },
    ])
    const seen = await info(challenger, roomId)
    // Unlike in a random room, the opponent is shown before joining, since the challenge names
    // one.
    expect(seen.data.to_user_info).toMatchObject({ id: challenged.id, nickname: '应战者' })
    await playRoom(kit, challenger, roomId, kit.now() + START_DELAY_MS, [
      right(),
      right(),
      wrong(),
      wrong(),
      wrong(),
    ])
    expect((await result(challenger, roomId)).data).toMatchObject({ is_my_win: 2, is_settled: 0 })

    // Three hours are still within the waiting time of a challenge, as the join below succeeds.
    kit.advance(3 * 3600_000)
    expect(await join(bystander, roomId)).toMatchObject({ code: 0, msg: '这场擂台挑战不是发给你的' })
    expect((await join(challenged, roomId)).code).toBe(1)
    expect((await notices(challenged.id, 1))[0]!.status).toBe(1)
    const later = await info(challenged, roomId)
    // Same questions in the same order, so the two results can be compared although they were
    // played hours apart.
    expect(later.data.questionList).toEqual(seen.data.questionList)
    expect(later.data.to_user_info).toMatchObject({ id: challenger.id })
    // Three right against the challenger's two, so the number decides and the times do not matter.
    await playRoom(kit, challenged, roomId, kit.now() + START_DELAY_MS, [
      right(),
      right(),
      right(),
      wrong(),
      wrong(),
    ])

    expect((await result(challenger, roomId)).data).toMatchObject({ is_my_win: 0, is_settled: 1 })
    expect((await result(challenged, roomId)).data).toMatchObject({ is_my_win: 1, is_settled: 1 })
    expect(await notices(challenger.id, 3)).toHaveLength(1)
    expect(await notices(challenged.id, 3)).toHaveLength(1)
  })

  it('returns each stake less its share of the fee when both end level', async () => {
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 10, to_user_id: b.id })
    // Both players replay this one list, which gives each 3 right in 4 + 6 + 2.5 + 15 + 9 = 36.5
    // s. Equal numbers and equal times are both needed for a draw.
    const moves = [right(4_000), wrong(6_000), right(2_500), timeout, right(9_000)]
    await info(a, roomId)
    await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, moves)
    await join(b, roomId)
    await info(b, roomId)
    await playRoom(kit, b, roomId, kit.now() + START_DELAY_MS, moves)
    const res = await result(a, roomId)
    expect(res.data).toMatchObject({ is_my_win: 2, is_draw: 1, is_settled: 1 })
    expect(res.data.my_times).toBe(res.data.to_user_times)
    // The pot of 20 less 2 is split into 9 each: 1000 - 10 + 9 = 999.
    expect([await balanceOf(kit.db, a.id), await balanceOf(kit.db, b.id)]).toEqual([999, 999])
  })

  it('settles at the deadline with the unanswered questions of a player who never played counted wrong', async () => {
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 10, to_user_id: b.id })
    await info(a, roomId)
    // One right answer in 4 * 3 + 14 = 26 s, enough to beat a player who answers nothing.
    await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, [
      wrong(),
      wrong(),
      wrong(),
      wrong(),
      right(14_000),
    ])
    // `b` takes the seat and pays the stake but neither opens the room nor answers, so the battle
    // can end just by its deadline.
    await join(b, roomId)
    expect((await result(b, roomId)).msg).toBe('本场答题尚未结束，暂不能查看结果')
    // Ten minutes are well past the 75 s that five windows take, so the sweep finds the battle
    // overdue.
    kit.advance(10 * 60_000)
    await sweepDue({ db: kit.db, settings: kit.settings, clock: kit.now, random: Math.random })
    // Five unanswered questions at 15 s each give the 75 s.
    expect((await result(b, roomId)).data).toMatchObject({ is_my_win: 0, is_settled: 1, my_times: 75 })
    expect(await balanceOf(kit.db, a.id)).toBe(990 + 18)
    expect(await balanceOf(kit.db, b.id)).toBe(990)
  })

  it('gives the challenger the stake back when the challenge is never taken up', async () => {
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    const roomId = await create(a, { type_id: OPEN_CATEGORY, classify: '3', coin: 50, to_user_id: b.id })
    await info(a, roomId)
    // A perfect score earns nothing by itself: without an opponent there is no second stake to
    // win.
    await playRoom(kit, a, roomId, kit.now() + START_DELAY_MS, [right(), right(), right(), right(), right()])
    kit.advance(ARENA_WAIT_MS)
    // The test runs no sweep by hand here. The late join is refused as for a room called off, and
    // by then the stake is back in full.
    expect(await join(b, roomId)).toMatchObject({ code: 0, msg: ROOM_CALLED_OFF })
    expect(await balanceOf(kit.db, a.id)).toBe(1000)
    expect((await moneyLog(a.id)).map((r) => r.kind)).toEqual(['battle_stake', 'battle_refund'])
  })
})
