/*
 * Checks, through the service's API, what a page gets back when it reloads during a battle, how
 * many plays or coins a player has left, and the right-answer counts on a result. Every test
 * starts a fresh kit, so rooms, stakes and clock changes of one test do not reach the next. The
 * battle tests first join a room, then fetch it, and only then play or resume, because the
 * question windows are counted from the fetch. They move the kit's clock by hand to land at a
 * chosen point inside a window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerResult, RoomInfo, RoomProgress, RunningRoom } from '../../../../contract/battles'
import {
  OPEN_CATEGORY,
  answerKey,
  playRoom,
  right,
  startBattleKit,
  timeout,
  wrong,
  type BattleKit,
  type Player,
} from '../../testing/battleKit'
import { NOT_RUNNING } from './resume'
import { START_DELAY_MS } from './rules'

/**
 * Length of one question's answer window in milliseconds. Question n opens at the battle's start
 * plus (n - 1) * W, so question 3 opens 30,000 ms in, however early the ones before it were
 * answered.
 */
const W = 15_000

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

/**
 * Stakes 5 coins on a room with `classify` '0' and fetches it, since a room that was never fetched
 * does not count as running. `startAt` is the clock just before the fetch: question 1 of such a
 * room opens at once, with no START_DELAY_MS to add.
 */
async function machineRoom(me: Player): Promise<{ roomId: number; startAt: number; room: RoomInfo }> {
  const created = await kit.post<{ room_id: number }>(
    'api/room/joinRoom',
    { type_id: OPEN_CATEGORY, classify: '0', coin: 5 },
    me,
  )
  const roomId = created.data.room_id
  const startAt = kit.now()
  const room = await kit.post<RoomInfo>('api/room/getRoomInfo', { room_id: roomId }, me)
  return { roomId, startAt, room: room.data }
}

const running = (me: Player) => kit.get<RunningRoom | null>('api/room/getRunningRoom', me)
const resume = (me: Player, roomId: number) =>
  kit.post<RoomProgress>('api/room/resumeRoom', { room_id: roomId }, me)
const answer = (me: Player, roomId: number, questionId: number, label: string) =>
  kit.post<number>(
    'api/room/startAnswerQuestions',
    { room_id: roomId, question_id: questionId, answer: label },
    me,
  )

describe('the running battle after a reload', () => {
  it('is told while the player is inside it, and no longer once it is over, left or never started', async () => {
    const me = await kit.player()
    expect((await running(me)).data).toBeNull()

    // Created but never fetched: the page that staked never saw a question, so nothing runs.
    await kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '0', coin: 5 }, me)
    expect((await running(me)).data).toBeNull()

    // The running room must be this new one; the room staked above and never fetched must not take
    // its place.
    const { roomId } = await machineRoom(me)
    expect((await running(me)).data).toEqual({ room_id: roomId, classify: 0 })

    await kit.post('api/room/logoutAnswer', { room_id: roomId }, me)
    expect((await running(me)).data).toBeNull()
    expect(await resume(me, roomId)).toMatchObject({ code: 0, msg: NOT_RUNNING })

    const second = await machineRoom(me)
    // Five windows of 15,000 ms end at 75,000 ms, so this is one millisecond past the last. No
    // answer was sent and the player did not leave: time alone ends the battle.
    kit.advance(5 * W + 1)
    expect((await running(me)).data).toBeNull()
    expect((await resume(me, second.roomId)).code).toBe(0)
  })

  it('gives the question on screen, what its window has left, and the answers given before', async () => {
    const me = await kit.player()
    const { roomId, startAt, room } = await machineRoom(me)
    // Holds a right and a wrong option label for each question id of this room, so the test can
    // choose the outcome of each answer.
    const key = await answerKey(kit.db, roomId)
    const [first, second] = room.questionList
    // Question 1 is answered 2 s in, which does not pull question 2 forward: it still opens at 15
    // s, so the reload at 19 s finds 11,000 ms left.
    await playRoom(kit, me, roomId, startAt, [right(2_000)])
    // Reload 4 s into question 2, with question 2 not answered yet.
    kit.setNow(startAt + W + 4_000)
    const progress = await resume(me, roomId)
    expect(progress.data).toEqual({
      current_question: 2,
      starts_in_ms: 0,
      left_ms: W - 4_000,
      answers: [{ question_id: first!.id, answer: key.get(first!.id)!.right, is_right: 1 }],
    })
    // The continued page answers question 2 in its window: it counts, timed from the window.
    kit.setNow(startAt + W + 6_000)
    expect((await answer(me, roomId, second!.id, key.get(second!.id)!.right)).data).toBe(1)
  })

  it('records questions whose window closed while the page was away as time-outs, keeping later windows', async () => {
    const me = await kit.player()
    const { roomId, startAt, room } = await machineRoom(me)
    const key = await answerKey(kit.db, roomId)
    await playRoom(kit, me, roomId, startAt, [wrong(1_000)])
    // Away through all of question 2 and 3 s of question 3.
    kit.setNow(startAt + 2 * W + 3_000)
    const progress = await resume(me, roomId)
    // At 33 s question 3 has been open for 3 s, which leaves 12,000 ms. The page sent nothing
    // during question 2, so its time-out must already be in the list this call returns.
    expect(progress.data).toMatchObject({ current_question: 3, left_ms: W - 3_000 })
    expect(progress.data.answers.map((a) => [a.question_id, a.answer, a.is_right])).toEqual([
      [room.questionList[0]!.id, key.get(room.questionList[0]!.id)!.wrong, 0],
      [room.questionList[1]!.id, '', 0],
    ])
    // Question 3's window still opened on schedule: an answer 5 s in is timed 5 s.
    kit.setNow(startAt + 2 * W + 5_000)
    await answer(me, roomId, room.questionList[2]!.id, key.get(room.questionList[2]!.id)!.right)
    // Asking again records nothing twice.
    expect((await resume(me, roomId)).data.answers).toHaveLength(3)
    // The last two answers come 46 s and 61 s after the start, each 1 s into its own window.
    for (const position of [4, 5]) {
      const id = room.questionList[position - 1]!.id
      kit.setNow(startAt + (position - 1) * W + 1_000)
      await answer(me, roomId, id, key.get(id)!.right)
    }
    const result = await kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, me)
    // Seconds for the five questions in order, 23 in total. The missed question 2 costs its full
    // 15 s window, and the time away adds nothing to question 3. The three right answers are those
    // to questions 3, 4 and 5.
    expect(result.data.my_times).toBe(1 + 15 + 5 + 1 + 1)
    expect(result.data.my_right).toBe(3)
  })

  it('before question 1 of a random battle, says how long the matching screen still runs', async () => {
    const me = await kit.player()
    const created = await kit.post<{ room_id: number }>(
      'api/room/joinRoom',
      { type_id: OPEN_CATEGORY, classify: '1', coin: 10 },
      me,
    )
    await kit.post('api/room/getRoomInfo', { room_id: created.data.room_id }, me)
    kit.advance(1_500)
    expect((await running(me)).data).toEqual({ room_id: created.data.room_id, classify: 1 })
    // The window of question 1 has not opened yet, so it is still whole; only the wait before it
    // has shrunk by the 1,500 ms that passed.
    expect((await resume(me, created.data.room_id)).data).toMatchObject({
      current_question: 1,
      starts_in_ms: START_DELAY_MS - 1_500,
      left_ms: W,
      answers: [],
    })
  })

  it('is only the player’s own', async () => {
    const me = await kit.player()
    const other = await kit.player()
    const { roomId } = await machineRoom(me)
    expect((await running(other)).data).toBeNull()
    expect(await resume(other, roomId)).toMatchObject({ code: 0, msg: '无权查看该房间' })
  })
})

describe('plays left today', () => {
  const limit = (me: Player, classify: number) =>
    kit.get(`api/room/getPlayLimit?classify=${classify}`, me) as Promise<{ data: unknown; code: number }>

  it('counts down the machine battles with every stake and says the coins left in a mode without a count', async () => {
    const me = await kit.player(5000)
    expect((await limit(me, 0)).data).toEqual({ plays_left: 3, plays_limit: 3, coins_left: 1000 })
    await machineRoom(me)
    await machineRoom(me)
    // Both rooms are still unfinished, yet each already counts as a play, and their two stakes of
    // 5 bring the coins from 1000 to 990.
    expect((await limit(me, 0)).data).toEqual({ plays_left: 1, plays_limit: 3, coins_left: 990 })
    await machineRoom(me)
    expect((await limit(me, 0)).data).toMatchObject({ plays_left: 0 })

    await kit.post('api/room/joinRoom', { type_id: OPEN_CATEGORY, classify: '1', coin: 100 }, me)
    // Only the stake of 100 is taken off here. The 15 coins staked on machine battles do not count
    // against this mode, or 885 would be left.
    expect((await limit(me, 1)).data).toEqual({ plays_left: null, plays_limit: null, coins_left: 900 })
  })

  it('refuses a mode that does not exist', async () => {
    // Code 0 marks a refusal, as it does for a resume that is turned down.
    expect((await limit(await kit.player(), 9)).code).toBe(0)
  })
})

describe('right answers on the result', () => {
  it('carries both sides’ counts once both are done, the opponent’s null while they still play', async () => {
    const host = await kit.player()
    const guest = await kit.player()
    const created = await kit.post<{ room_id: number }>(
      'api/room/joinRoom',
      { type_id: OPEN_CATEGORY, classify: '3', coin: 20, to_user_id: guest.id },
      host,
    )
    const roomId = created.data.room_id
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, host)
    await playRoom(kit, host, roomId, kit.now() + START_DELAY_MS, [
      right(),
      right(),
      wrong(),
      timeout,
      right(),
    ])
    // The guest has not joined yet, so there is no finished play to count. The null keeps that
    // apart from an opponent who finished with 0 right.
    const early = await kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, host)
    expect(early.data).toMatchObject({ my_right: 3, to_user_right: null })

    await kit.post('api/room/joinRoom', { room_id: roomId }, guest)
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, guest)
    // The guest's windows run from the guest's own fetch plus the start delay, not from the
    // host's, so the guest can play after the host is done.
    await playRoom(kit, guest, roomId, kit.now() + START_DELAY_MS, [
      right(),
      wrong(),
      wrong(),
      wrong(),
      right(),
    ])
    const late = await kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, host)
    expect(late.data).toMatchObject({ my_right: 3, to_user_right: 2, is_my_win: 1 })
    // The same result seen from the other seat: the counts swap places, and 3 right against 2 is
    // now a loss.
    const theirs = await kit.post<AnswerResult>('api/room/getAnswerResult', { room_id: roomId }, guest)
    expect(theirs.data).toMatchObject({ my_right: 2, to_user_right: 3, is_my_win: 0 })
  })
})
