/*
 * Drives the battle engine without a page and checks two parts of its state, `pressed` and
 * `timeUp`, to the millisecond. `playing` brings a battle to its first question; the cases then
 * tap or let the count run out, and move the fake clock to just before and just after each change.
 * Replies take 400 ms unless a case says otherwise, which opens a gap between a tap or time-out
 * and its accepted answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BattleQuestionState } from '@contract/index'
import { TIME_UP_MS } from './engine'
import { STEP } from './modes'
import { ok, refused, room, startBattleTest, type BattleTest, type ServiceScript } from './testKit'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A fixed start with an explicit offset gives the same instant in whatever time zone the tests
  // run.
  vi.setSystemTime(new Date('2026-03-01T09:00:00+08:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

/** A human-vs-machine battle of 3 questions on question 1, answers taking 400 ms to come back. */
async function playing(script: ServiceScript = {}): Promise<BattleTest> {
  const test = startBattleTest('machine', {
    script: {
      'api/room/getRoomInfo': () => ok(room(3)),
      'api/room/startAnswerQuestions': (p) => ({ ...ok(p.answer === 'B' ? 1 : 0), delay: 400 }),
      ...script,
    },
  })
  // The order matters: the engine is loaded and left to settle before the battle is confirmed, and
  // the second settle lets the first question start.
  test.engine.load({})
  await test.settle()
  await test.engine.confirmBattle()
  await test.settle()
  return test
}

/**
 * `currentQuestion` counts from 1, hence the `- 1`. The question is read afresh on each call, so
 * after a move to question 2 this returns the new one.
 */
const current = (test: BattleTest): BattleQuestionState =>
  test.engine.state.roomInfo!.questionList[test.engine.state.currentQuestion - 1]!

describe('a tap shows at once', () => {
  it('the tapped option is chosen while its answer is on the way, then the mark replaces it', async () => {
    const test = await playing()
    const question = current(test)
    // Not awaited: the reply arrives only when the fake clock moves, so awaiting here would block
    // the very line that moves it.
    void test.engine.clickAnswer(question, 'C')
    expect(test.engine.state.pressed).toEqual({ questionId: question.id, label: 'C' })
    // The tap alone records no answer; `userAnswers` is set together with the mark when the reply
    // is in.
    expect(question.userAnswers).toBeUndefined()
    await test.advance(399)
    expect(test.engine.state.pressed).toEqual({ questionId: question.id, label: 'C' })
    await test.advance(1)
    expect(test.engine.state.pressed).toBeUndefined()
    expect(question).toMatchObject({ userAnswers: 'C', class: 'wrong' })
  })

  it('a refused answer leaves no option chosen', async () => {
    const test = await playing({
      'api/room/startAnswerQuestions': () => ({ ...refused('本场对战已结束'), delay: 400 }),
    })
    void test.engine.clickAnswer(current(test), 'B')
    expect(test.engine.state.pressed?.label).toBe('B')
    await test.advance(400)
    expect(test.engine.state.pressed).toBeUndefined()
    // The question stays unanswered too, so a refusal leaves no trace of B in either place.
    expect(current(test).userAnswers).toBeUndefined()
  })

  it('a second tap while the first is on the way changes nothing chosen', async () => {
    const test = await playing()
    void test.engine.clickAnswer(current(test), 'B')
    void test.engine.clickAnswer(current(test), 'D')
    // The first tap holds while its reply is pending, so D neither replaces B nor clears it.
    expect(test.engine.state.pressed?.label).toBe('B')
  })
})

describe('"时间到" when a count runs out unanswered', () => {
  it('shows at 0 for a moment while the next question comes, and the battle keeps its pace', async () => {
    const test = await playing()
    await test.advance(14_999)
    expect(test.engine.state.timeUp).toBe(false)
    await test.advance(1)
    expect(test.engine.state.timeUp).toBe(true)
    // The time-out answer carries no chosen option.
    expect(test.engine.state.pressed).toBeUndefined()
    await test.advance(400)
    // The next question starts when the time-out answer is accepted, as before.
    expect(test.engine.state.currentQuestion).toBe(2)
    // 400 ms have passed since the time-out, so this stops at TIME_UP_MS - 1, the last moment the
    // notice shows. The sum needs a TIME_UP_MS above 400.
    await test.advance(TIME_UP_MS - 401)
    expect(test.engine.state.timeUp).toBe(true)
    await test.advance(1)
    expect(test.engine.state.timeUp).toBe(false)
  })

  it('stays until a slow time-out answer is back, so the ended question never shows bare', async () => {
    const test = await playing({
      'api/room/startAnswerQuestions': () => ({ ...ok(0), delay: 2_000 }),
    })
    await test.advance(15_000)
    // The usual moment for the notice to go has come, but the reply is still out. The remaining
    // wait is 2,000 - TIME_UP_MS, split into all but one millisecond and then the last, so this
    // case needs a TIME_UP_MS below 2,000.
    await test.advance(TIME_UP_MS)
    expect(test.engine.state).toMatchObject({ timeUp: true, currentQuestion: 1 })
    await test.advance(2_000 - TIME_UP_MS - 1)
    expect(test.engine.state.timeUp).toBe(true)
    await test.advance(1)
    expect(test.engine.state).toMatchObject({ timeUp: false, currentQuestion: 2 })
  })

  it('does not show for a question answered in time', async () => {
    const test = await playing()
    void test.engine.clickAnswer(current(test), 'B')
    // The count runs to its end here as well; what keeps the notice away is the answer already
    // given.
    await test.advance(15_000)
    expect(test.engine.state.currentQuestion).toBe(2)
    expect(test.engine.state.timeUp).toBe(false)
  })

  it('leaves no timer behind when the page closes under it', async () => {
    const test = await playing()
    await test.advance(15_000)
    expect(test.engine.state.timeUp).toBe(true)
    test.engine.unload()
    // The time-out reply was still on its way at unload. Waiting this long lets it arrive too, and
    // it must not start another question's timers.
    await test.advance(TIME_UP_MS)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after the last question the result follows as before', async () => {
    const test = await playing()
    // An unanswered question takes its 15,000 ms plus 400 ms for the reply, because the next one
    // starts only on acceptance: 3 × 15,400 = 46,200 ms.
    await test.advance(3 * 15_000 + 3 * 400)
    expect(test.engine.state.step).toBe(STEP.result)
  })
})
