/*
 * Drives the battle engine through its public calls, with a scripted service and a faked clock,
 * and checks the requests sent, the dialogs shown and the resulting `state`. `opened` runs the
 * page's load and show, and `playing` goes on to question 1 of a human-vs-machine battle. From
 * there a test moves time with `advance`, taps options or leaves. Because the engine takes
 * deadlines from the clock and ticks from timers, both are faked together. Requests started by the
 * engine finish during `settle` or `advance`, so state is read after one of these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BattleQuestionState } from '@contract/index'
import { STEP, type ModeKey } from './modes'
import type { HttpAnswer } from '@/platform/testing'
import {
  defaultScript,
  ok,
  refused,
  room,
  startBattleTest,
  type BattleTest,
  type ServiceScript,
} from './testKit'

beforeEach(() => {
  // setImmediate stays real: flushPromises settles completions with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A fixed start instant keeps each run on the same clock values; the tests measure only
  // differences from it.
  vi.setSystemTime(new Date('2026-03-01T09:00:00+08:00'))
})

afterEach(() => {
  // Dropping the fake clock also drops timers a test left pending, so an unfinished countdown
  // cannot run into the next test.
  vi.useRealTimers()
})

/** A page of the mode, loaded, with the categories (or pools) in. */
async function opened(key: ModeKey, options: Parameters<typeof startBattleTest>[1] = {}, params = {}) {
  // `load` starts the category or pool fetch without returning a promise, so `settle` is what
  // guarantees the list is in. Without it `createRequest` would find no category and
  // `confirmBattle` would send nothing.
  const test = startBattleTest(key, options)
  test.engine.load(params)
  test.engine.show()
  await test.settle()
  return test
}

/** A human-vs-machine battle of `questions` questions on question 1. */
async function playing(questions = 3, options: Parameters<typeof startBattleTest>[1] = {}) {
  // `script` comes after `...options` so that the merged script replaces the caller's. Inside it
  // the caller's entries come last, so a test can supply its own `getRoomInfo` answer, as the
  // question time tests do.
  const test = await opened('machine', {
    ...options,
    script: { 'api/room/getRoomInfo': () => ok(room(questions)), ...options.script },
  })
  // In this mode `confirmBattle` joins, fetches the room and starts question 1 with no matching
  // delay, so the clock still stands at the start of the question when `playing` returns.
  await test.engine.confirmBattle()
  await test.settle()
  return test
}

/**
 * `currentQuestion` counts from 1 and is 0 before the battle starts, so this may be used only once
 * a question is on. The question is read through `state` because `sendAnswer` compares it by
 * identity with the one on screen before it stops the countdown; a copy would not match.
 */
const current = (test: BattleTest): BattleQuestionState =>
  test.engine.state.roomInfo!.questionList[test.engine.state.currentQuestion - 1]!

const answers = (test: BattleTest) => test.sent('api/room/startAnswerQuestions')

/** A request that never reached the service: the dialog tells of the failure in some words. */
const TRANSPORT_FAILURE = expect.stringMatching(/\S/)

describe('creating and joining rooms', () => {
  // The opponent goes into the request only in the arena, as an empty string when the route names
  // none. The friend battle keeps `toUserId` in a separate state field, so its row expects no
  // `to_user_id`.
  it.each<[ModeKey, Record<string, string>, Record<string, unknown>]>([
    ['machine', {}, { type_id: 11, classify: '0', coin: 5 }],
    ['random', {}, { type_id: 11, classify: '1', coin: 10 }],
    ['friend', { toUserId: '9' }, { type_id: 11, classify: '2', coin: 10 }],
    ['arena', {}, { type_id: 11, classify: '3', coin: 10, to_user_id: '' }],
    ['arena', { toUserId: '9' }, { type_id: 11, classify: '3', coin: 10, to_user_id: '9' }],
  ])('%s with route %j creates with %j', async (key, params, request) => {
    const test = await opened(key, {}, params)
    await test.engine.confirmBattle()
    expect(test.sent('api/room/joinRoom')).toEqual([request])
  })

  it('sends the chosen category and stake', async () => {
    const test = await opened('random')
    // The picker index counts from 0, so 1 selects the second category, whose id is 12.
    test.engine.bindPickerChange(1)
    test.engine.chooseStake(50)
    await test.engine.confirmBattle()
    expect(test.sent('api/room/joinRoom')).toEqual([{ type_id: 12, classify: '1', coin: 50 }])
  })

  it('"确认投放" before the categories have arrived sends nothing and shows nothing', async () => {
    // A script entry returning undefined leaves the request unanswered, so the category list stays
    // empty. `confirmBattle` then returns before it sets `entering`, and a later tap is not
    // blocked.
    const test = await opened('machine', { script: { 'api/index/getTiClassify': () => undefined } })
    await test.engine.confirmBattle()
    expect(test.sent('api/room/joinRoom')).toEqual([])
    expect(test.platform.ui.dialogs).toEqual([])
  })

  it('a second tap while the first create is under way creates no second room', async () => {
    const test = await opened('machine', { script: { 'api/room/joinRoom': () => undefined } })
    // Neither call is awaited, since the join never completes. The first sets `entering` before
    // its first await, so the second, made in the same turn, already finds it set.
    void test.engine.confirmBattle()
    void test.engine.confirmBattle()
    await test.settle()
    expect(test.sent('api/room/joinRoom')).toHaveLength(1)
  })

  it.each<[ModeKey, number]>([
    ['random', STEP.matching],
    ['arena', STEP.matching],
  ])(
    '%s opened with a room id joins it with room_id alone and shows the matching screen',
    async (key, step) => {
      // `load` itself joins the room here, without a tap. The request is built from the route's
      // id, so it does not depend on the categories having arrived, and the opponent's id is left
      // out.
      const test = await opened(key, {}, { id: '42', toUserId: '9' })
      expect(test.sent('api/room/joinRoom')).toEqual([{ room_id: '42' }])
      expect(test.sent('api/room/getRoomInfo')).toEqual([{ room_id: '42' }])
      expect(test.engine.state.step).toBe(step)
    },
  )

  it('a refused create shows the service message and stays on the setup step', async () => {
    const test = await opened('random', {
      script: { 'api/room/joinRoom': () => refused('今日对战金币已达上限') },
    })
    await test.engine.confirmBattle()
    expect(test.platform.ui.dialogs.map((d) => d.options)).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '今日对战金币已达上限' }),
    ])
    expect(test.engine.state.step).toBe(STEP.setup)
    // Without data from the join, `confirmBattle` returns before the room fetch, so the step is
    // never touched.
    expect(test.sent('api/room/getRoomInfo')).toEqual([])
  })

  it('the profile is refreshed on show only while on the setup step', async () => {
    const test = await playing()
    // `opened` has already called `show` once on the setup step, which accounts for the one
    // request. The second `show` comes while answering and returns at its step check.
    const refreshes = test.sent('api/user/index').length
    test.engine.show()
    await test.settle()
    expect(refreshes).toBe(1)
    expect(test.sent('api/user/index')).toHaveLength(1)
  })
})

describe('a failed step, then "确认投放" again', () => {
  const create = { type_id: 11, classify: '1', coin: 10 }
  const arenaCreate = { type_id: 11, classify: '3', coin: 10, to_user_id: '9' }
  // One counter serves all rows because each row scripts a single failing endpoint.
  let failures = 0
  /** Fails the first call of the endpoint, then answers as the service would. */
  const failOnce = (path: string, answer: HttpAnswer): ServiceScript => ({
    // The post-increment makes only the first call see 0. Later calls fall through to the default
    // script, so the retry meets a working service.
    [path]: (params) => (failures++ === 0 ? answer : defaultScript()[path]!(params)),
  })
  beforeEach(() => {
    // The table's closures are built once, when the tests are collected, and share the counter.
    // Without this reset the rows after the first would never see their failure.
    failures = 0
  })

  // The last column lists the join requests in order. After a failed room fetch the tap sends a
  // second create, not a fetch of the room already made; after a failed route join it creates a
  // room and does not retry id 42.
  it.each<[string, ModeKey, Record<string, string>, ServiceScript, unknown, Array<Record<string, unknown>>]>([
    [
      'a refused room fetch',
      'random',
      {},
      failOnce('api/room/getRoomInfo', refused('房间信息获取失败')),
      '房间信息获取失败',
      [create, create],
    ],
    [
      'a room fetch that never reached the service',
      'random',
      {},
      failOnce('api/room/getRoomInfo', { error: 'request:fail timeout' }),
      TRANSPORT_FAILURE,
      [create, create],
    ],
    [
      'a refused join of the route room',
      'random',
      { id: '42' },
      failOnce('api/room/joinRoom', refused('房间已满')),
      '房间已满',
      [{ room_id: '42' }, create],
    ],
    [
      'a refused join of the route room',
      'arena',
      { id: '42', toUserId: '9' },
      failOnce('api/room/joinRoom', refused('挑战已失效')),
      '挑战已失效',
      [{ room_id: '42' }, arenaCreate],
    ],
  ])(
    'after %s (%s) the setup stays and a tap creates a room',
    async (_, key, params, script, message, joins) => {
      const test = await opened(key, { script }, params)
      // With an id in the route, `load` has already made the failing join. The other rows need a
      // tap to reach their failure.
      if (!params.id) await test.engine.confirmBattle()
      await test.settle()
      expect(test.platform.ui.dialogs.map((d) => d.options)).toEqual([
        expect.objectContaining({ title: '温馨提示', content: message }),
      ])
      expect(test.engine.state.step).toBe(STEP.setup)

      // This tap gets through because `confirmBattle` clears `entering` in a `finally`, whichever
      // of its two requests failed.
      await test.engine.confirmBattle()
      await test.settle()
      expect(test.sent('api/room/joinRoom')).toEqual(joins)
      expect(test.engine.state.step).toBe(STEP.matching)
      await test.advance(4000)
      expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1 })
    },
  )
})

describe('a failed result fetch', () => {
  it.each<[ModeKey, HttpAnswer, unknown]>([
    ['machine', refused('结果暂不可查'), '结果暂不可查'],
    ['random', { error: 'request:fail timeout' }, TRANSPORT_FAILURE],
  ])(
    '%s: the result step shows no outcome and no answer lines, only the message',
    async (key, answer, message) => {
      // A single question makes its time-out the end of the battle, so one 15 s wait leads
      // straight to the result fetch.
      const test = await opened(key, {
        script: { 'api/room/getRoomInfo': () => ok(room(1)), 'api/room/getAnswerResult': () => answer },
      })
      await test.engine.confirmBattle()
      await test.settle()
      // The random battle spends 4 s on the matching screen first; the machine battle is already
      // on its question.
      if (test.engine.state.step === STEP.matching) await test.advance(4000)
      await test.advance(15_000)
      expect(test.sent('api/room/getAnswerResult')).toEqual([{ room_id: '42' }])
      expect(test.platform.ui.dialogs.map((d) => d.options)).toEqual([
        expect.objectContaining({ title: '温馨提示', content: message }),
      ])
      // The step changes before the result is requested, so a failure cannot hold the page on the
      // last question. `list` and `dtjg` are filled only from a result that arrived.
      expect(test.engine.state).toMatchObject({ step: STEP.result, list: [], dtjg: undefined })
    },
  )
})

describe('the start of the questions', () => {
  it('human-vs-machine shows question 1 as soon as the room arrives', async () => {
    const test = await playing()
    expect(test.engine.state).toMatchObject({
      step: STEP.answering,
      currentQuestion: 1,
      timeLeft: 15,
      timer: true,
    })
  })

  it.each<ModeKey>(['random', 'arena'])(
    '%s: the matching screen stays exactly 4000 ms, then question 1 starts at 15',
    async (key) => {
      const test = await opened(key)
      await test.engine.confirmBattle()
      await test.settle()
      expect(test.engine.state).toMatchObject({ step: STEP.matching, currentQuestion: 0 })
      // 3999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check,
      // a longer one the second.
      await test.advance(3999)
      expect(test.engine.state).toMatchObject({ step: STEP.matching, currentQuestion: 0 })
      await test.advance(1)
      expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1, timeLeft: 15 })
    },
  )

  it('a page closed during the matching screen never starts its questions', async () => {
    const test = await opened('arena')
    await test.engine.confirmBattle()
    await test.settle()
    test.engine.unload()
    // 20 s covers the 4 s delay and a whole 15 s question. Had the start timer survived `unload`,
    // the empty time-out answer would have gone out at 19 s and shown up here.
    await test.advance(20_000)
    expect(test.engine.state.currentQuestion).toBe(0)
    expect(answers(test)).toEqual([])
  })
})

describe('the countdown', () => {
  it('steps once per second from 15 and every question stays its full 15 s, answered or not', async () => {
    const test = await playing(3)
    const seen: number[] = []
    for (let s = 0; s < 15; s++) {
      // The value is read before each step, so the list holds the counts at 0 s to 14 s. The
      // fifteenth step reaches 0 and question 2 begins.
      seen.push(test.engine.state.timeLeft)
      await test.advance(1000)
    }
    expect(seen).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(test.engine.state.currentQuestion).toBe(2)

    await test.advance(3000)
    // The tap at 3 s leaves 12 on the count. At 0 the question already has an answer, so the
    // engine moves on without sending the empty one.
    await test.engine.clickAnswer(current(test), 'B')
    expect(test.engine.state.timeLeft).toBe(12)
    await test.advance(11_999)
    expect(test.engine.state.currentQuestion).toBe(2)
    await test.advance(1)
    expect(test.engine.state).toMatchObject({ currentQuestion: 3, timeLeft: 15 })
  })

  it('a battle of 3 questions ends after 3 × 15 s with the result fetched at once', async () => {
    const test = await playing(3)
    // 3 × 15,000 ms is 45,000 ms, so this stops 1 ms before the end.
    await test.advance(44_999)
    expect(test.engine.state.step).toBe(STEP.answering)
    expect(test.sent('api/room/getAnswerResult')).toEqual([])
    await test.advance(1)
    expect(test.engine.state.step).toBe(STEP.result)
    expect(test.sent('api/room/getAnswerResult')).toEqual([{ room_id: '42' }])
    expect(test.engine.state.dtjg?.is_my_win).toBe(1)
    expect(test.engine.state.list).toHaveLength(1)
  })

  /**
   * The main thread is busy for `ms`: the clock moves on and every pending timer fires that
   * much later than it was due.
   */
  const stall = (ms: number) => vi.setSystemTime(Date.now() + ms)

  it('a stalled device shows the right value at the next tick and the battle keeps to the clock', async () => {
    const test = await playing(3)
    const started = Date.now()
    await test.advance(4000)
    expect(test.engine.state.timeLeft).toBe(11)
    stall(1200)
    await test.advance(999)
    expect(test.engine.state.timeLeft).toBe(11)
    // The late tick shows what the clock says (8.8 s left), not one step down from 11.
    await test.advance(1)
    expect(test.engine.state.timeLeft).toBe(9)
    // The late tick came at 6.2 s. The next one is due on a whole second again, 800 ms later at
    // 7.0 s, with exactly 8 s left.
    await test.advance(800)
    expect(test.engine.state.timeLeft).toBe(8)
    // Question 1 still ends 15 s after it started.
    await test.advance(started + 15_000 - Date.now() - 1)
    expect(test.engine.state.currentQuestion).toBe(1)
    await test.advance(1)
    expect(test.engine.state).toMatchObject({ currentQuestion: 2, timeLeft: 15 })

    // A stall across the end of question 2: it ends 1.5 s late, and question 3 gets 1.5 s
    // less, so the battle still ends 45 s after it started.
    await test.advance(14_500)
    // Question 2 ends at 30 s and the clock stood at 29.5 s. The stall takes it to 31 s with 500
    // ms still on the timer, so the end is noticed at 31.5 s.
    stall(1500)
    await test.advance(500)
    // 1.5 s late is within `MAX_CATCH_UP_MS`, so question 3 gets 15 − 1.5 = 13.5 s, which shows as
    // 14.
    expect(test.engine.state).toMatchObject({ currentQuestion: 3, timeLeft: 14 })
    expect(Date.now() - started).toBe(31_500)
    await test.advance(started + 45_000 - Date.now() - 1)
    expect(test.engine.state.step).toBe(STEP.answering)
    await test.advance(1)
    expect(test.engine.state.step).toBe(STEP.result)
  })

  it.each([400, 2_000])(
    'a time-out answer %i ms on its way does not stretch the battle: every time-out goes out on its 15 s',
    async (delay) => {
      const sentAt: number[] = []
      let started = 0
      const test = await playing(3, {
        script: {
          'api/room/startAnswerQuestions': () => {
            // `started` is read when the request goes out, not when the script is built, so the
            // value set after `playing` returns is the one used.
            sentAt.push(Date.now() - started)
            return { ...ok(0), delay }
          },
        },
      })
      started = Date.now()
      // This ends as the first time-out answer returns. Question 2 counts from 15 s, not from that
      // return: with 2000 ms it has 13 s left, with 400 ms 14.6 s, shown as 15. Both delays are
      // below the 3000 ms catch-up limit.
      await test.advance(15_000 + delay)
      expect(test.engine.state).toMatchObject({
        currentQuestion: 2,
        timeLeft: Math.ceil((15_000 - delay) / 1000),
      })
      // The clock now stands at 45 s plus the delay, just enough for the last answer to return and
      // open the result step.
      await test.advance(30_000)
      expect(sentAt).toEqual([15_000, 30_000, 45_000])
      expect(test.engine.state.step).toBe(STEP.result)
    },
  )

  it('after a pause longer than a stall (the app in the background) the next question gets its full time', async () => {
    const test = await playing(3)
    await test.advance(14_500)
    // The end is noticed 60 s late. That is above `MAX_CATCH_UP_MS`, so nothing is deducted;
    // deducting it would leave question 2 over before it was shown.
    stall(60_000)
    await test.advance(500)
    expect(test.engine.state).toMatchObject({ currentQuestion: 2, timeLeft: 15 })
  })

  it('unload stops the countdown: no time-out request follows', async () => {
    const test = await playing(3)
    test.engine.unload()
    await test.advance(60_000)
    expect(answers(test)).toEqual([])
    expect(test.engine.state.timer).toBe(false)
  })
})

describe('answering', () => {
  it("an accepted answer marks the option right or wrong by the service's data", async () => {
    const test = await playing(3)
    await test.engine.clickAnswer(current(test), 'C')
    expect(answers(test)).toEqual([{ room_id: '42', question_id: 101, times: '3', answer: 'C' }])
    expect(current(test)).toMatchObject({ userAnswers: 'C', class: 'wrong' })
    // `isCorrect` tells that the service accepted the answer, not that the option was right: it is
    // '1' here although the mark is 'wrong'. The mark comes from the envelope's data, where 0
    // means wrong.
    expect(test.engine.state.isCorrect).toBe('1')
    await test.advance(15_000)
    await test.engine.clickAnswer(current(test), 'B')
    expect(current(test)).toMatchObject({ userAnswers: 'B', class: 'right' })
  })

  it('a second tap on an answered question shows "请勿重复作答" and sends nothing', async () => {
    const test = await playing(3)
    await test.engine.clickAnswer(current(test), 'B')
    await test.engine.clickAnswer(current(test), 'C')
    expect(answers(test)).toHaveLength(1)
    expect(test.platform.ui.toasts).toEqual([{ title: '请勿重复作答', icon: 'none', mask: true }])
    expect(current(test).userAnswers).toBe('B')
    // The repeat branch takes the lock before its check and must release it, or later questions
    // could not be answered.
    expect(test.engine.state.lock).toBe(false)
  })

  it('a tap while an answer request is in flight is dropped without a message', async () => {
    const test = await playing(3, { script: { 'api/room/startAnswerQuestions': () => undefined } })
    // The request never completes, so awaiting the tap would hang the test. `lock` is set before
    // anything is sent, so the second tap returns at once.
    void test.engine.clickAnswer(current(test), 'A')
    void test.engine.clickAnswer(current(test), 'B')
    await test.settle()
    expect(answers(test).map((a) => a.answer)).toEqual(['A'])
    expect(test.platform.ui.toasts).toEqual([])
    expect(test.engine.state.lock).toBe(true)
  })

  it('a failed answer stops the countdown where it was; the battle stays until the player leaves', async () => {
    const test = await playing(3, {
      script: { 'api/room/startAnswerQuestions': () => refused('本场对战已结束') },
    })
    // Six seconds in, 9 are left. The failure stops the countdown without resetting `timeLeft`, so
    // 9 stays on screen.
    await test.advance(6000)
    await test.engine.clickAnswer(current(test), 'B')
    expect(test.platform.ui.dialogs.at(-1)?.options).toMatchObject({
      title: '温馨提示',
      content: '本场对战已结束',
    })
    expect(test.engine.state).toMatchObject({ isCorrect: '0', timeLeft: 9, timer: false, lock: false })
    await test.advance(60_000)
    expect(test.engine.state).toMatchObject({ currentQuestion: 1, timeLeft: 9 })
    expect(answers(test)).toHaveLength(1)

    // A retry counts as a new answer; accepted, it marks the option but no countdown restarts.
    test.script({ 'api/room/startAnswerQuestions': () => ok(1) })
    // A failed answer leaves `userAnswers` unset, so this tap is not taken for a repeat.
    await test.engine.clickAnswer(current(test), 'B')
    expect(current(test)).toMatchObject({ userAnswers: 'B', class: 'right' })
    await test.advance(30_000)
    expect(test.engine.state).toMatchObject({ currentQuestion: 1, timer: false })
  })

  it('a transport failure is shown as its error and stops the countdown the same way', async () => {
    const test = await playing(3, {
      script: { 'api/room/startAnswerQuestions': () => ({ error: 'request:fail timeout' }) },
    })
    await test.engine.clickAnswer(current(test), 'A')
    // The raw transport error is not shown; the dialog has a readable sentence in its place.
    expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('网络连接失败，请检查网络后重试')
    expect(test.engine.state).toMatchObject({ isCorrect: '0', timer: false })
  })
})

describe('the time-out', () => {
  it('an unanswered question sends the empty label at 0, marks nothing, and moves on once accepted', async () => {
    let accept: (() => void) | undefined
    const test = await playing(3, {
      script: {
        'api/room/startAnswerQuestions': () => undefined,
      },
    })
    // Keeps hold of the pending call so the test can choose when the service accepts it. Returning
    // undefined leaves the request open.
    test.platform.http.handle((call) => {
      if (call.url.endsWith('startAnswerQuestions'))
        accept = () => call.resolve({ code: 1, msg: '', data: 0 })
      return undefined
    })
    await test.advance(15_000)
    expect(answers(test)).toEqual([{ room_id: '42', question_id: 101, times: '3', answer: '' }])
    expect(test.engine.state).toMatchObject({ currentQuestion: 1, timeLeft: 0 })

    // While the time-out is under way nothing else happens however long it takes.
    await test.advance(10_000)
    expect(answers(test)).toHaveLength(1)
    expect(test.engine.state).toMatchObject({ currentQuestion: 1, timeLeft: 0 })

    accept!()
    await test.settle()
    const first = test.engine.state.roomInfo!.questionList[0]!
    // The empty string counts as an answer: `answerTimeout` takes only undefined as a failure, so
    // a check for a falsy value there would stop the battle.
    expect(first).toMatchObject({ userAnswers: '', class: 'wrong' })
    // The acceptance came 10 s after the end, beyond the 3 s catch-up limit, so question 2 has its
    // full 15 s.
    expect(test.engine.state).toMatchObject({ currentQuestion: 2, timeLeft: 15, timer: true })
  })

  it('a refused time-out answer leaves the battle on its question', async () => {
    const test = await playing(3, {
      script: { 'api/room/startAnswerQuestions': () => refused('您已退出本场答题') },
    })
    await test.advance(15_000)
    expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('您已退出本场答题')
    await test.advance(30_000)
    expect(test.engine.state).toMatchObject({ currentQuestion: 1, timeLeft: 0, isCorrect: '0' })
    expect(answers(test)).toHaveLength(1)
  })

  describe('a tap still in flight when the count reaches 0', () => {
    async function tapInLastMoment(position: number) {
      // Calls are queued in the order sent. The time-outs of earlier questions are taken off
      // first, which leaves the tap at the head.
      const pending: Array<{ resolve(body: unknown): void }> = []
      const test = await playing(3)
      test.platform.http.handle((call) => {
        if (!call.url.endsWith('startAnswerQuestions')) return undefined
        pending.push(call)
        return undefined
      })
      // Questions before `position` time out, each accepted at once.
      for (let q = 1; q < position; q++) {
        await test.advance(15_000)
        // Accepting without delay gives the next question a full window, so 14,800 ms later
        // exactly 200 ms remain.
        pending.shift()!.resolve({ code: 1, msg: '', data: 0 })
        await test.settle()
      }
      expect(test.engine.state.currentQuestion).toBe(position)
      await test.advance(14_800)
      void test.engine.clickAnswer(current(test), 'B')
      // The count reaches 0 with the tap still pending, so `handleTimeout` waits on `inFlight` and
      // sends no answer of its own.
      await test.advance(200)
      return { test, tap: pending.shift()! }
    }

    it.each([1, 2])(
      "question %i: no empty answer is sent and nothing moves until the tap's answer ends",
      async (q) => {
        const { test } = await tapInLastMoment(q)
        await test.advance(5000)
        expect(
          answers(test)
            .map((a) => a.answer)
            .at(-1),
        ).toBe('B')
        // q − 1 earlier time-outs and the tap make q requests; an extra empty answer would make q
        // + 1.
        expect(answers(test)).toHaveLength(q)
        expect(test.engine.state).toMatchObject({ currentQuestion: q, timeLeft: 0, lock: true })
      },
    )

    it.each([1, 2])('question %i: accepted, the battle moves on with a full countdown', async (q) => {
      const { test, tap } = await tapInLastMoment(q)
      await test.advance(1000)
      tap.resolve({ code: 1, msg: '', data: 1 })
      await test.settle()
      expect(test.engine.state.roomInfo!.questionList[q - 1]).toMatchObject({
        userAnswers: 'B',
        class: 'right',
      })
      // After a pending tap the next question counts from the answer's return, not from the old
      // end. The 1 s of waiting is therefore not deducted and the count starts at 15.
      expect(test.engine.state).toMatchObject({
        currentQuestion: q + 1,
        timeLeft: 15,
        timer: true,
        lock: false,
      })
      await test.advance(15_000)
      expect(test.engine.state.currentQuestion).toBe(q + 1)
      expect(answers(test).at(-1)).toMatchObject({ question_id: 101 + q, answer: '' })
    })

    it.each([1, 2])(
      'question %i: failed, the battle stays on that question and no later countdown is touched',
      async (q) => {
        const { test, tap } = await tapInLastMoment(q)
        // The failed tap decides for the time-out too: `handleTimeout` sees 'failed' and returns.
        // Each time-out is taken up once, so the question gets no empty answer afterwards.
        tap.resolve({ code: 0, msg: '答题失败', data: null })
        await test.settle()
        expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('答题失败')
        expect(test.engine.state).toMatchObject({
          currentQuestion: q,
          isCorrect: '0',
          timer: false,
          lock: false,
        })
        await test.advance(30_000)
        expect(test.engine.state.currentQuestion).toBe(q)
        expect(answers(test)).toHaveLength(q)
      },
    )
  })
})

describe('leaving', () => {
  /** A random battle of 3 questions: matching screen, then question 1 after 4 s. */
  async function created(test: BattleTest) {
    await test.engine.confirmBattle()
    await test.settle()
  }

  // The times count from the created room: 4 s of matching, then 15 s a question. −1 means no room
  // is created. On the result step `currentQuestion` still equals the number of questions, so
  // leaving stays free there.
  it.each<[string, number, boolean]>([
    ['the setup step', -1, false],
    ['the matching screen', 0, false],
    ['question 1 of 3', 4000, true],
    ['question 2 of 3', 4000 + 15_000, true],
    ['the last question', 4000 + 30_000, false],
    ['the result step', 4000 + 45_000, false],
  ])('the back key on %s (at %i ms): asks first = %s', async (_name, at, asks) => {
    const test = await opened('random')
    if (at >= 0) {
      await created(test)
      await test.advance(at)
    }
    expect(test.engine.backPress()).toBe(asks)
    expect(test.engine.state.isShow5).toBe(asks)
    expect(test.sent('api/room/logoutAnswer')).toEqual([])
  })

  it('the home icon during a question asks; "取消" goes back to the running question', async () => {
    const test = await playing(3)
    test.engine.clickLeft()
    // `clickLeft` only asks for a move back; the page's guard refuses it and opens the
    // confirmation.
    expect(test.nav.moves).toEqual(['vetoed back'])
    expect(test.engine.state.isShow5).toBe(true)
    await test.advance(2000)
    test.engine.cancel('isShow5')
    expect(test.engine.state).toMatchObject({ isShow5: false, timeLeft: 13, timer: true })
    expect(test.sent('api/room/logoutAnswer')).toEqual([])
  })

  it('"确定" leaves the room on the service, then the page, passing the guard', async () => {
    const test = await playing(3)
    test.engine.clickLeft()
    // `isExit` is set after the service accepts and before the second move back. The guard reads
    // it, so in the other order it would veto again.
    test.engine.confirm('isShow5')
    await test.settle()
    expect(test.sent('api/room/logoutAnswer')).toEqual([{ room_id: '42' }])
    expect(test.engine.state.isExit).toBe(true)
    expect(test.nav.moves).toEqual(['vetoed back', 'back'])
  })

  it('a refused leave shows the message and the battle goes on', async () => {
    const test = await playing(3, { script: { 'api/room/logoutAnswer': () => refused('房间不存在') } })
    test.engine.confirm('isShow5')
    await test.settle()
    expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('房间不存在')
    // A refused leave returns before `isExit` is set, so the guard goes on asking and the
    // countdown is untouched.
    expect(test.engine.state).toMatchObject({ isExit: false, timer: true })
    expect(test.nav.moves).toEqual([])
  })

  it('the countdown runs on while the confirmation is open; a time-out meanwhile is handled', async () => {
    const test = await playing(3)
    test.engine.backPress()
    await test.advance(15_000)
    expect(test.engine.state).toMatchObject({ isShow5: true, currentQuestion: 2 })
  })

  it('the only open page relaunches the hub from the home icon without asking', async () => {
    const test = await playing(3, { pages: 1 })
    test.engine.clickLeft()
    // With a single page there is nothing to go back to. The relaunch does not consult the guard,
    // so no confirmation opens.
    expect(test.nav.moves).toEqual(['relaunch /pages/ti/ti'])
    expect(test.engine.state.isShow5).toBe(false)
  })

  it('an answer completing after the page closed changes nothing', async () => {
    const test = await playing(3, {
      script: { 'api/room/startAnswerQuestions': () => ({ ...ok(1), delay: 500 }) },
    })
    await test.advance(14_900)
    void test.engine.clickAnswer(current(test), 'B')
    // The answer is due at 15.4 s, after the page has closed. `sendAnswer` then returns without
    // marking the question, and the stopped countdown never reaches its end at 15 s.
    test.engine.unload()
    await test.advance(30_000)
    expect(test.engine.state.currentQuestion).toBe(1)
    expect(answers(test)).toHaveLength(1)
  })
})

describe('qualifying', () => {
  it('loads the pools instead of the categories and enters a pool with its id and classify "4"', async () => {
    const test = await opened('qualifying')
    expect(test.paths()).toContain('api/index/getBonusPool')
    expect(test.paths()).not.toContain('api/index/getTiClassify')
    // Index 1 is the second pool, with id 2. A pool entry names no category or stake. `enterPool`
    // returns no promise, hence the `settle` after it.
    test.engine.enterPool(1)
    await test.settle()
    expect(test.sent('api/room/joinRoom')).toEqual([{ bonus_pool_id: 2, classify: '4' }])
    expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1, indexTi: 1 })
  })

  it('acts on one tile tap per second', async () => {
    const test = await opened('qualifying', { script: { 'api/room/joinRoom': () => refused('金币不足') } })
    test.engine.enterPool(0)
    await test.settle()
    // The refusal has already ended the first entry, so the time guard alone drops the tap at 999
    // ms. A dropped tap does not restart the second, so the one at 1000 ms goes through.
    await test.advance(999)
    test.engine.enterPool(1)
    await test.settle()
    expect(test.sent('api/room/joinRoom')).toEqual([{ bonus_pool_id: 1, classify: '4' }])
    await test.advance(1)
    test.engine.enterPool(1)
    await test.settle()
    expect(test.sent('api/room/joinRoom')).toEqual([
      { bonus_pool_id: 1, classify: '4' },
      { bonus_pool_id: 2, classify: '4' },
    ])
  })

  it('a failed pool fetch leaves no tiles', async () => {
    const test = await opened('qualifying', { script: { 'api/index/getBonusPool': () => refused('维护中') } })
    // The list is replaced only by an array that arrived, so after a failure it keeps its initial
    // empty value.
    expect(test.engine.state.jjcList).toEqual([])
    expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('维护中')
  })
})

describe('the question time', () => {
  // Only a positive whole number is used. A missing value and 'x' turn into NaN and 0 fails the
  // range check, so all three fall back to 15.
  it.each<[unknown, number]>([
    [undefined, 15],
    [3, 3],
    [0, 15],
    ['x', 15],
  ])('a room with question_seconds %j counts %i seconds a question', async (seconds, expected) => {
    // Two questions are needed so that the end of the first leads to another question and not to
    // the result.
    const test = await playing(2, {
      script: { 'api/room/getRoomInfo': () => ok({ ...room(2), question_seconds: seconds }) },
    })
    expect(test.engine.state.timeLeft).toBe(expected)
    await test.advance(expected * 1000 - 1)
    expect(test.engine.state.currentQuestion).toBe(1)
    await test.advance(1)
    expect(test.engine.state.currentQuestion).toBe(2)
  })
})
