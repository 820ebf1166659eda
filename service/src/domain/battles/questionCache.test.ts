/*
 * Checks that two services running side by side, each on its own database, show a room the
 * questions stored in that service's database. Rooms are played in both, then what the page was
 * shown on its first and second read is compared with what `roomQuestions` reads directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { RoomInfo } from '../../../../contract/battles'
import { OPEN_CATEGORY, startBattleKit, type BattleKit } from '../../testing/battleKit'
import { roomQuestions } from './bank'

const kits: BattleKit[] = []
afterEach(async () => {
  for (const kit of kits.splice(0)) await kit.close()
})

/** A human-vs-machine room of a new player, and the questions its page is shown, twice. */
async function playedRoom(kit: BattleKit) {
  const me = await kit.player()
  const joined = await kit.post<{ room_id: number }>(
    'api/room/joinRoom',
    { classify: 0, type_id: OPEN_CATEGORY, coin: 10 },
    me,
  )
  const roomId = joined.data.room_id
  const shown = async () =>
    (await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomId }, me)).data.questionList
  return { roomId, first: await shown(), again: await shown() }
}

describe('the room questions a service keeps in memory', () => {
  it('are those of its own database, where another database has a room of the same number', async () => {
    kits.push(await startBattleKit(), await startBattleKit())
    const rooms = []
    // Taking turns makes both kits hand out an id before either moves on to the next: six rooms in
    // all, but three distinct ids.
    for (let round = 0; round < 3; round++)
      for (const kit of kits) rooms.push({ kit, ...(await playedRoom(kit)) })
    for (const { kit, roomId, first, again } of rooms) {
      // `roomQuestions` reads the database without going through the cache, so a wrongly kept list
      // cannot also end up on the expected side.
      const stored = (await roomQuestions(kit.db, roomId)).map((q) => ({
        id: q.id,
        title: q.title,
        answer: q.answer,
      }))
      expect(first).toEqual(stored)
      expect(again).toEqual(stored)
    }
    // The two databases number their rooms alike, so a shared memory would have mixed them up.
    expect(new Set(rooms.map((r) => r.roomId)).size).toBe(3)
  })
})
