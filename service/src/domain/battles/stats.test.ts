/*
 * Checks through API calls that finished duels show up in a player's profile figures and daily
 * tasks. Each test gets its own kit from the hooks, and duel drives both players through joining,
 * fetching and answering on the kit's clock. Nothing is written to rooms or seats directly, so the
 * expected figures depend on the duel settling by the time both have played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TaskItem } from '../../../../contract/battles'
import type { UserInfo } from '../../../../contract/user'
import {
  OPEN_CATEGORY,
  playRoom,
  right,
  startBattleKit,
  timeout,
  wrong,
  type BattleKit,
  type Player,
} from '../../testing/battleKit'
import { START_DELAY_MS } from './rules'

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

/** An arena duel between two players, each playing their moves; returns the room. */
async function duel(
  a: Player,
  b: Player,
  movesA: Parameters<typeof playRoom>[4],
  movesB: Parameters<typeof playRoom>[4],
) {
  const { data } = await kit.post<{ room_id: number }>(
    'api/room/joinRoom',
    { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: b.id },
    a,
  )
  // The first fetch starts a's seat; without it the play window would be counted from the join.
  await kit.post('api/room/getRoomInfo', { room_id: data.room_id }, a)
  await playRoom(kit, a, data.room_id, kit.now() + START_DELAY_MS, movesA)
  // b takes the second seat only after a has finished, so b's play is what completes the room.
  await kit.post('api/room/joinRoom', { room_id: data.room_id }, b)
  await kit.post('api/room/getRoomInfo', { room_id: data.room_id }, b)
  await playRoom(kit, b, data.room_id, kit.now() + START_DELAY_MS, movesB)
  return data.room_id
}

/**
 * Order matters to the assertions: answered count, accuracy, win rate, coins won.
 */
const statsOf = async (p: Player) => {
  const { data } = await kit.get<UserInfo>('api/user/index', p)
  return [data.answeredQuestionsNum, data.accuracy, data.winningRate, data.alreadyWonCoin]
}

describe('profile statistics from played rooms', () => {
  it('counts answered questions, accuracy, win rate and coins won', async () => {
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    // With no questions counted yet, both rates read "0%" instead of dividing by zero.
    expect(await statsOf(a)).toEqual([0, '0%', '0%', 0])
    await duel(
      a,
      b,
      [right(), right(), right(), wrong(), timeout],
      [right(), wrong(), wrong(), wrong(), wrong()],
    )
    // The roles swap: b wins by 1 right to 0, leaving each player one win in two duels. The lost
    // stake of 20 is not subtracted from a's 16.
    await duel(
      a,
      b,
      [wrong(), wrong(), wrong(), wrong(), wrong()],
      [right(), timeout, timeout, timeout, timeout],
    )
    // a: 9 answered (one time-out), 3 of 10 right, won 1 of 2 and 36 − 20 = 16 coins with it.
    expect(await statsOf(a)).toEqual([9, '30%', '50%', 16])
    // b: 6 answered (four time-outs), 2 of 10 right, won the second duel.
    expect(await statsOf(b)).toEqual([6, '20%', '50%', 16])
  })
})

describe('task center', () => {
  it('marks the tasks a player did today, and starts over the next day', async () => {
    await kit.db
      .insertInto('tasks')
      .values([
        { name: '完成1场人机对战', image: 'm.svg', rule: 'play', mode: 0, target: 1, sort: 1 },
        { name: '发起或接受1次擂台挑战', image: 'a.svg', rule: 'play', mode: 3, target: 1, sort: 2 },
        { name: '今日赢得1场对战', image: 'w.svg', rule: 'win', mode: null, target: 1, sort: 3 },
        { name: '今日累计答对4道题', image: 'r.svg', rule: 'right', mode: null, target: 4, sort: 4 },
      ])
      .execute()
    const a = await kit.player(1000)
    const b = await kit.player(1000)
    await duel(
      a,
      b,
      [right(), right(), right(), wrong(), wrong()],
      [right(), wrong(), wrong(), wrong(), wrong()],
    )
    const done = async (p: Player) =>
      (await kit.get<TaskItem[]>('api/user/getTaskList', p)).data.map((t) => [t.name, t.is_long_switch_text])
    // The duel is mode 3, so the mode 0 task stays open, and a's 3 right answers fall one short of
    // the target of 4.
    expect(await done(a)).toEqual([
      ['完成1场人机对战', '否'],
      ['发起或接受1次擂台挑战', '是'],
      ['今日赢得1场对战', '是'],
      ['今日累计答对4道题', '否'],
    ])
    expect((await done(b)).map(([, state]) => state)).toEqual(['否', '是', '否', '否'])
    // 86,400,000 ms is 24 hours, enough to reach the next day from any time of day.
    kit.advance(86_400_000)
    expect((await done(a)).map(([, state]) => state)).toEqual(['否', '否', '否', '否'])
    expect((await kit.get('api/user/getTaskList')).code).toBe(401)
  })
})
