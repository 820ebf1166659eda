import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerResult, BonusPool, RoomInfo } from '../../../../contract/battles'
import {
  answerKey,
  balanceOf,
  playRoom,
  right,
  startBattleKit,
  wrong,
  type BattleKit,
  type Player,
} from '../../testing/battleKit'
import { enterPool, maintainRound } from './pools'
import { POOL_ROUND_MS } from './rules'

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

/** A pool with a small field, so a test can fill it. */
async function addPool(level: 'A' | 'S', coin: number, minPlayers: number): Promise<number> {
  const row = await kit.db
    .insertInto('bonus_pools')
    .values({ level, name: `${level}档赛事`, coin, min_players: minPlayers, image: '', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const roundOf = async (roomId: number) =>
  (await kit.db.selectFrom('rooms').select('round_id').where('id', '=', roomId).executeTakeFirstOrThrow())
    .round_id!

const countOf = async (table: 'money_log' | 'notices', kind: string | number) =>
  (
    await kit.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind as never)
      .executeTakeFirstOrThrow()
  ).n

async function enter(player: Player, poolId: number): Promise<number> {
  const res = await kit.post<{ room_id: number }>(
    'api/room/joinRoom',
    { bonus_pool_id: poolId, classify: '4' },
    player,
  )
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.room_id
}

/** Enters, fetches the room and plays it from the moment of the fetch. */
async function enterAndPlay(player: Player, poolId: number, moves: Parameters<typeof playRoom>[4]) {
  const roomId = await enter(player, poolId)
  await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomId }, player)
  await playRoom(kit, player, roomId, kit.now(), moves)
  return roomId
}

const result = (player: Player, roomId: number) =>
  kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, player)

describe('qualifying pools', () => {
  it('collects entry fees into the round and gives every entrant as many questions', async () => {
    const poolId = await addPool('S', 1000, 3)
    const [a, b] = [await kit.player(3000), await kit.player(3000)]
    const roomA = await enter(a, poolId)
    kit.advance(60_000)
    const roomB = await enter(b, poolId)
    const pools = (await kit.get<BonusPool[]>('api/index/getBonusPool')).data
    expect(pools).toEqual([
      {
        id: poolId,
        total_coin: 2000,
        image: '',
        coin: 1000,
        level: 'S',
        name: 'S档赛事',
        min_players: 3,
        nums: 2,
      },
    ])
    const infoA = (await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomA }, a)).data
    const infoB = (await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomB }, b)).data
    expect([infoA.questionList.length, infoB.questionList.length]).toEqual([5, 5])
    expect([infoA.nums, infoA.to_user_info, infoA.classify]).toEqual([2, [], 4])
    expect([await balanceOf(kit.db, a.id), await balanceOf(kit.db, b.id)]).toEqual([2000, 2000])
  })

  it("gives each entrant questions of their own with the round's count and mix of difficulties", async () => {
    // A bank of three difficulties, four questions of each.
    await sql`UPDATE questions SET difficulty = 1 + id % 3`.execute(kit.db)
    const poolId = await addPool('S', 1000, 3)
    const [a, b] = [await kit.player(3000), await kit.player(3000)]
    const [roomA, roomB] = [await enter(a, poolId), await enter(b, poolId)]
    const mix = async (from: 'room_questions' | 'pool_round_questions', id: number) => {
      const owner = sql.ref(`x.${from === 'room_questions' ? 'room_id' : 'round_id'}`)
      const { rows } = await sql<{ difficulty: number; count: number }>`
        SELECT q.difficulty, COUNT(*) AS count FROM ${sql.table(from)} x JOIN questions q ON q.id = x.question_id
        WHERE ${owner} = ${id} GROUP BY q.difficulty ORDER BY q.difficulty`.execute(kit.db)
      return rows
    }
    const roundId = await roundOf(roomA)
    const roundMix = await mix('pool_round_questions', roundId)
    expect(roundMix.length).toBeGreaterThan(1)
    expect(await mix('room_questions', roomA)).toEqual(roundMix)
    expect(await mix('room_questions', roomB)).toEqual(roundMix)

    const infoA = (await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomA }, a)).data
    const infoB = (await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomB }, b)).data
    expect(infoA.questionList).not.toEqual(infoB.questionList)

    // Each entrant is marked by their own key: a's right labels, sent by b, score by b's key.
    const keyA = await answerKey(kit.db, roomA)
    const keyB = await answerKey(kit.db, roomB)
    const relayed = infoA.questionList.map((q) => keyA.get(q.id)!.right)
    const startAt = kit.now()
    const send = (player: Player, roomId: number, questionId: number, answer: string) =>
      kit.post<number>(
        'api/room/startAnswerQuestions',
        { room_id: roomId, question_id: questionId, times: '3', answer },
        player,
      )
    const outcomesA: number[] = []
    const outcomesB: number[] = []
    for (const [i, question] of infoA.questionList.entries()) {
      kit.setNow(startAt + i * 15_000 + 2_000)
      outcomesA.push((await send(a, roomA, question.id, relayed[i]!)).data)
      outcomesB.push((await send(b, roomB, infoB.questionList[i]!.id, relayed[i]!)).data)
    }
    expect(outcomesA).toEqual([1, 1, 1, 1, 1])
    expect(outcomesB).toEqual(
      infoB.questionList.map((q, i) => (keyB.get(q.id)!.right === relayed[i] ? 1 : 0)),
    )
  })

  it('takes one entry per player and round: a repeat while playing returns the same room', async () => {
    const poolId = await addPool('S', 100, 3)
    const me = await kit.player(1000)
    const roomId = await enter(me, poolId)
    expect(await enter(me, poolId)).toBe(roomId)
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, me)
    await playRoom(kit, me, roomId, kit.now(), [right(), right(), right(), right(), right()])
    expect(await kit.post('api/room/joinRoom', { bonus_pool_id: poolId, classify: '4' }, me)).toMatchObject({
      code: 0,
      msg: '您已参加本轮S档赛事，请等待结果公布',
    })
    expect(await balanceOf(kit.db, me.id)).toBe(900)
  })

  it('opens one round for entries that arrive at once, each player entering and paying once', async () => {
    const poolId = await addPool('S', 100, 3)
    const players = [await kit.player(1000), await kit.player(1000), await kit.player(1000)]
    const answers = await Promise.all(
      players
        .flatMap((p) => [p, p])
        .map((p) =>
          kit.post<{ room_id: number }>('api/room/joinRoom', { bonus_pool_id: poolId, classify: '4' }, p),
        ),
    )
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 1, 1])
    expect(answers[0]!.data.room_id).toBe(answers[1]!.data.room_id)
    expect(new Set(answers.map((a) => a.data.room_id)).size).toBe(3)
    const rounds = await kit.db
      .selectFrom('pool_rounds')
      .select(['entries', 'total_coin'])
      .where('pool_id', '=', poolId)
      .execute()
    expect(rounds).toEqual([{ entries: 3, total_coin: 300 }])
    expect(await Promise.all(players.map((p) => balanceOf(kit.db, p.id)))).toEqual([900, 900, 900])
  })

  it('keeps the daily qualifying total of 1000 coins', async () => {
    const big = await addPool('S', 1000, 3)
    const small = await addPool('A', 100, 3)
    const me = await kit.player(5000)
    await enter(me, big)
    expect(await kit.post('api/room/joinRoom', { bonus_pool_id: small, classify: '4' }, me)).toMatchObject({
      code: 0,
      msg: '排位赛每天投放总额不超过1000金币，今日还可投放0金币',
    })
  })

  it('keeps the right answers hidden until the round is over, then ranks and pays by the prize table once', async () => {
    const poolId = await addPool('S', 1000, 3)
    const players = [
      await kit.player(1000, '甲'),
      await kit.player(1000, '乙'),
      await kit.player(1000, '丙'),
      await kit.player(1000, '丁'),
    ]
    const rooms: number[] = []
    // 乙 and 丙 both get 4 right; 丙 is quicker. 甲 gets 5, 丁 gets 1.
    rooms.push(await enterAndPlay(players[0]!, poolId, [right(), right(), right(), right(), right()]))
    rooms.push(await enterAndPlay(players[1]!, poolId, [right(5_000), right(), right(), right(), wrong()]))
    rooms.push(await enterAndPlay(players[2]!, poolId, [right(2_000), right(), right(), right(), wrong()]))
    rooms.push(await enterAndPlay(players[3]!, poolId, [wrong(), wrong(), wrong(), wrong(), right()]))

    const before = await result(players[0]!, rooms[0]!)
    expect(before.data).toMatchObject({
      is_my_win: 2,
      is_settled: 0,
      win_coin: 0,
      lose_coin: 1000,
      to_user_times: 0,
    })
    expect(before.data.list.map((l) => l.right_answers)).toEqual(Array(5).fill('待公布'))
    expect(before.data.my_times).toBe(15)

    kit.advance(POOL_ROUND_MS)
    const after = await result(players[0]!, rooms[0]!)
    expect(after.data).toMatchObject({ is_settled: 1, win_coin: 1200 })
    expect(after.data.list.every((l) => /^[A-D] 对\d+$/.test(l.right_answers))).toBe(true)

    // 4000 coins: ranks 1–3 get 30%, 20%, 10%; rank 4 gets 5% (level S).
    expect(await Promise.all(players.map((p) => balanceOf(kit.db, p.id)))).toEqual([1200, 400, 800, 200])
    const ranks = await kit.db
      .selectFrom('room_seats')
      .select('rank')
      .where('room_id', 'in', rooms)
      .orderBy('room_id')
      .execute()
    expect(ranks.map((r) => r.rank)).toEqual([1, 3, 2, 4])
    await maintainRound(kit.deps(), await roundOf(rooms[0]!))
    await result(players[1]!, rooms[1]!)
    expect(await countOf('money_log', 'pool_prize')).toBe(4)
    expect(await countOf('notices', 3)).toBe(4)
  })

  it('refunds every fee when too few entered by the deadline, and a new round opens after it', async () => {
    const poolId = await addPool('A', 100, 3)
    const [a, b] = [await kit.player(500), await kit.player(500)]
    const roomA = await enterAndPlay(a, poolId, [right(), right(), right(), right(), right()])
    await enter(b, poolId)
    // b never plays: the round still settles once b's time is up.
    kit.advance(POOL_ROUND_MS)
    const pools = (await kit.get<BonusPool[]>('api/index/getBonusPool')).data
    expect(pools[0]).toMatchObject({ total_coin: 0, nums: 0 })
    expect([await balanceOf(kit.db, a.id), await balanceOf(kit.db, b.id)]).toEqual([500, 500])
    expect((await result(a, roomA)).data).toMatchObject({ is_settled: 1, win_coin: 0 })
    const refund = await kit.db
      .selectFrom('notices')
      .select('dec')
      .where('user_id', '=', a.id)
      .where('kind', '=', 2)
      .executeTakeFirst()
    expect(refund?.dec).toBe('排位赛A档赛事本轮参赛2人，不足3人未能开赛，100金币已原路退还')

    const next = await enter(a, poolId)
    expect(next).not.toBe(roomA)
    expect(await balanceOf(kit.db, a.id)).toBe(400)
  })

  it('refuses an unknown pool', async () => {
    await expect(enterPool(kit.deps(), (await kit.player()).id, 99)).rejects.toThrow('奖金池不存在')
  })
})
