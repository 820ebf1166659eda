import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { roomQuestions } from '../domain/battles/bank'
import { OPEN_CATEGORY, answerKey, startBattleKit, type BattleKit, type Player } from '../testing/battleKit'

/*
 * The random and arena pages show their matching screen for 4 seconds after the room arrives
 * and only then open question 1; the service must time that question from the same moment, or
 * every first answer would be measured 4 s too long or too short.
 */

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

async function joinRoom(player: Player, fields: Record<string, string | number>): Promise<number> {
  const res = await kit.post<{ room_id: number }>('api/room/joinRoom', fields, player)
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.room_id
}

/** Opens a room of the case as its player would and returns that player and the room. */
type Entry = (creator: Player, other: Player) => Promise<{ player: Player; roomId: number }>

const create =
  (fields: Record<string, string | number>, opponent = false): Entry =>
  async (creator, other) => ({
    player: creator,
    roomId: await joinRoom(creator, {
      type_id: OPEN_CATEGORY,
      coin: 10,
      ...fields,
      ...(opponent ? { to_user_id: other.id } : {}),
    }),
  })

/** The second player of a room the creator has opened and fetched. */
const joining =
  (fields: Record<string, string | number>, opponent = false): Entry =>
  async (creator, other) => {
    const { roomId } = await create(fields, opponent)(creator, other)
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, creator)
    kit.advance(1_000)
    await joinRoom(other, { room_id: roomId })
    return { player: other, roomId }
  }

describe('when question 1 opens', () => {
  it.each<[string, number, Entry]>([
    ['the human-vs-machine creator', 0, create({ classify: '0', coin: 5 })],
    ['the random battle creator', 4000, create({ classify: '1' })],
    ['the random battle joiner', 4000, joining({ classify: '1' })],
    ['the arena challenger', 4000, create({ classify: '3' }, true)],
    ['the challenged user taking the arena up', 4000, joining({ classify: '3' }, true)],
  ])('for %s, %i ms after the first room fetch', async (_, delayMs, enter) => {
    const { player, roomId } = await enter(await kit.player(), await kit.player())
    const fetched = await kit.post('api/room/getRoomInfo', { room_id: roomId }, player)
    expect(fetched.code).toBe(1)
    const opensAt = kit.now() + delayMs

    kit.setNow(opensAt + 2_500)
    const first = (await roomQuestions(kit.db, roomId))[0]!
    const answered = await kit.post(
      'api/room/startAnswerQuestions',
      {
        room_id: roomId,
        question_id: first.id,
        times: '3',
        answer: (await answerKey(kit.db, roomId)).get(first.id)!.right,
      },
      player,
    )
    expect(answered).toMatchObject({ code: 1, data: 1 })
    const row = await kit.db
      .selectFrom('answers as a')
      .innerJoin('room_seats as s', (join) =>
        join.onRef('s.room_id', '=', 'a.room_id').onRef('s.seat', '=', 'a.seat'),
      )
      .select('a.time_ms')
      .where('a.room_id', '=', roomId)
      .where('s.user_id', '=', player.id)
      .where('a.position', '=', 1)
      .executeTakeFirst()
    expect(row?.time_ms).toBe(2_500)
  })
})
