/*
 * Opens battle engines on a scripted service and a fake clock to check how a battle goes on after
 * a reload and when the plays left are fetched. A resumed battle reads the room first and the
 * player's progress second, and the progress decides between the matching screen and a running
 * question. The tests then move the clock to the edge of the window that is left and compare the
 * engine's state with the requests sent. Time stands still unless a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomProgress } from '@contract/index'
import { STEP, type ModeKey } from './modes'
import { ok, refused, room, startBattleTest, type BattleTest } from './testKit'

beforeEach(() => {
  // Only these timers and the date are faked; promises still resolve by themselves, so settle()
  // can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-03-01T09:00:00+08:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * One room serves several tests. holdRoom copies each question before it is marked, so the marks
 * of one test do not reach the next.
 */
const ROOM = room(3)
const [Q1, Q2] = ROOM.questionList

/** A battle page of the mode opened by the start-up offer to continue room 42. */
async function resumed(key: ModeKey, progress: RoomProgress): Promise<BattleTest> {
  const test = startBattleTest(key, {
    script: {
      'api/room/getRoomInfo': () => ok(ROOM),
      'api/room/resumeRoom': () => ok(progress),
    },
  })
  test.engine.load({ resume: '42' })
  test.engine.show()
  // Neither load nor show is awaited, so both room requests complete here, before the caller looks
  // at the state.
  await test.settle()
  return test
}

const questions = (test: BattleTest) => test.engine.state.roomInfo!.questionList

describe('continuing a battle after a reload', () => {
  it('opens on the current question with what its window has left, earlier answers marked', async () => {
    const test = await resumed('machine', {
      current_question: 2,
      starts_in_ms: 0,
      left_ms: 11_400,
      answers: [{ question_id: Q1!.id, answer: 'B', is_right: 1 }],
    })
    expect(test.sent('api/room/resumeRoom')).toEqual([{ room_id: '42' }])
    expect(test.sent('api/room/joinRoom')).toEqual([])
    // The seconds shown are rounded up: 11,400 ms left reads as 12.
    expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 2, timeLeft: 12 })
    expect(questions(test)[0]).toMatchObject({ userAnswers: 'B', class: 'right' })
    expect(questions(test)[1]!.userAnswers).toBeUndefined()

    // The window's end, not a fresh 15 s, ends question 2.
    await test.advance(11_399)
    // One millisecond short of the 11,400 ms window the question must still be open; the next
    // millisecond ends it and sends the empty answer.
    expect(test.engine.state.currentQuestion).toBe(2)
    await test.advance(1)
    expect(test.sent('api/room/startAnswerQuestions')).toEqual([
      { room_id: '42', question_id: Q2!.id, times: '3', answer: '' },
    ])
    expect(test.engine.state).toMatchObject({ currentQuestion: 3, timeLeft: 15 })
  })

  it('a question answered before the reload keeps its mark and refuses a second answer', async () => {
    const test = await resumed('machine', {
      current_question: 2,
      starts_in_ms: 0,
      left_ms: 9_000,
      answers: [
        { question_id: Q1!.id, answer: '', is_right: 0 },
        { question_id: Q2!.id, answer: 'C', is_right: 0 },
      ],
    })
    expect(questions(test)[1]).toMatchObject({ userAnswers: 'C', class: 'wrong' })
    // B is the option the scripted service would accept as right, so a second request getting
    // through could turn the wrong mark into a right one.
    await test.engine.clickAnswer(questions(test)[1]!, 'B')
    expect(test.sent('api/room/startAnswerQuestions')).toEqual([])
    expect(test.platform.ui.toasts.map((t) => t.title)).toEqual(['请勿重复作答'])
    // Answered, the question moves on at its window's end without another request.
    await test.advance(9_000)
    expect(test.engine.state.currentQuestion).toBe(3)
  })

  it('before question 1 of a random battle, the matching screen runs only for what is left of it', async () => {
    const test = await resumed('random', {
      current_question: 1,
      starts_in_ms: 2_500,
      left_ms: 15_000,
      answers: [],
    })
    // A start delay above zero selects the matching step; the 2,500 ms left replace the usual 4
    // seconds.
    expect(test.engine.state.step).toBe(STEP.matching)
    await test.advance(2_499)
    expect(test.engine.state.step).toBe(STEP.matching)
    await test.advance(1)
    expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1, timeLeft: 15 })
  })

  it('a battle that is over by now shows the service message and leaves the stake step usable', async () => {
    // The default script still answers getRoomInfo, so the refusal hits the second request, when
    // the room is fetched but not yet stored in the state.
    const test = startBattleTest('machine', {
      script: { 'api/room/resumeRoom': () => refused('本场对战已结束') },
    })
    test.engine.load({ resume: '42' })
    await test.settle()
    expect(test.platform.ui.dialogs.map((d) => d.options.content)).toEqual(['本场对战已结束'])
    expect(test.engine.state.step).toBe(STEP.setup)
    // The categories are loaded although the route named a room to continue, so the player can set
    // up a new battle.
    expect(test.engine.state.tiClassifyList).not.toEqual([])
  })

  it('the back key during a continued question asks first, as in any battle', async () => {
    const test = await resumed('machine', {
      current_question: 1,
      starts_in_ms: 0,
      left_ms: 5_000,
      answers: [],
    })
    // The fake navigation asks the engine's back-press guard first and records a veto instead of
    // leaving; the guard opens the exit confirmation.
    test.nav.back()
    expect(test.nav.moves).toEqual(['vetoed back'])
    expect(test.engine.state.isShow5).toBe(true)
  })
})

describe('plays left on the stake step', () => {
  it('are fetched for the mode on every show of the stake step, and not once the battle runs', async () => {
    const test = startBattleTest('machine', {
      script: { 'api/room/getPlayLimit': () => ok({ plays_left: 2, plays_limit: 3, coins_left: 995 }) },
    })
    test.engine.load({})
    test.engine.show()
    await test.settle()
    expect(test.sent('api/room/getPlayLimit')).toEqual([{ classify: '0' }])
    expect(test.engine.state.playLimit).toEqual({ plays_left: 2, plays_limit: 3, coins_left: 995 })
    // A second show without a new load, as when the player returns to the page, must fetch again.
    test.engine.show()
    await test.settle()
    expect(test.sent('api/room/getPlayLimit')).toHaveLength(2)
    // Confirming takes the machine battle straight to its questions, so the show that follows
    // finds another step and the count stays at 2.
    await test.engine.confirmBattle()
    await test.settle()
    test.engine.show()
    await test.settle()
    expect(test.sent('api/room/getPlayLimit')).toHaveLength(2)
  })

  it('are not asked for on the qualifying page, which stakes by pools', async () => {
    const test = startBattleTest('qualifying')
    test.engine.load({})
    test.engine.show()
    await test.settle()
    expect(test.sent('api/room/getPlayLimit')).toEqual([])
  })
})
