import { reactive } from 'vue'
import type { BattleQuestionState, RequestOf, Endpoints } from '@contract/index'
import { listOf } from '@/common/answerShape'
import { atom, handled, standard } from '@/common/atom'
import { ROUTE } from '@/common/constants'
import { storedUser } from '@/common/loginState'
import { platform } from '@/platform'
import { createCountdown, SECOND_MS } from './countdown'
import { createFriendHandshake } from './friendHandshake'
import { resumeBattle } from './resume'
import { STEP, type BattleMode } from './modes'
import { shellNavigation, type BattleNavigation } from './navigation'
import { holdRoom, initialState, QUESTION_SECONDS, type BattleState, type PopupField } from './state'

/** The matching screen before question 1 (random battle, arena challenge): 4 s, not 5. */
export const START_DELAY_MS = 4000
/** Pool tiles act on one tap per second. */
export const POOL_TAP_GUARD_MS = 1000
/**
 * A question that moved on late hands the lost time on to the next, so the battle keeps to the
 * clock: the device busy noticing the end, the time-out answer on its way, the ended question
 * drawn with "时间到" meanwhile. A longer pause is the app having been in the background; the
 * next question then gets its full time.
 */
export const MAX_CATCH_UP_MS = 3000
/** "时间到" stays this long over the question area after a count ran out unanswered. */
export const TIME_UP_MS = 800

const REPEATED_ANSWER = '请勿重复作答'

type AnswerOutcome = 'accepted' | 'failed'
type JoinRequest = RequestOf<Endpoints['api/room/joinRoom']>

export interface BattleEngineOptions {
  navigation?: BattleNavigation
}

export type BattleEngine = ReturnType<typeof createBattleEngine>

/**
 * One battle page: its state and every operation of the step machine, the countdown,
 * answering, the result and leaving. The page component wires its lifecycle to `load`,
 * `show`, `unload` and `backPress` and binds the screen to `state`.
 */
export function createBattleEngine(mode: BattleMode, options: BattleEngineOptions = {}) {
  const nav = options.navigation ?? shellNavigation
  const state = reactive<BattleState>(initialState(mode, storedUser()))
  const now = () => platform().device.now()

  /** The page has closed: nothing that completes later may change it or navigate. */
  let closed = false
  /** A create, join or pool entry with its room fetch is under way: further taps are dropped. */
  let entering = false
  /** The answer request in flight (there is at most one: `lock`). */
  let inFlight: Promise<AnswerOutcome> | undefined
  /** The question whose time-out has been taken up; each is handled once. */
  let timedOut = 0
  /** When the question on screen ends (device clock): the next one's time counts from here. */
  let questionEnd: number | undefined
  let startDelay: ReturnType<typeof setTimeout> | undefined
  let resultPause: ReturnType<typeof setTimeout> | undefined
  let timeUpNotice: ReturnType<typeof setTimeout> | undefined
  /** The time-out answer behind "时间到" is still on its way. */
  let timeUpAwaited = false
  /** The text of the loading indicator this page opened itself, while it shows. */
  let ownLoading: string | undefined

  const countdown = createCountdown({
    now,
    onChange: (seconds) => {
      state.timeLeft = seconds
    },
    onZero: (lateMs) => {
      state.timer = false
      void handleTimeout(lateMs)
    },
  })

  const questions = (): BattleQuestionState[] => state.roomInfo?.questionList ?? []
  const questionAt = (position: number) => questions()[position - 1]

  function showOwnLoading(text: string): void {
    ownLoading = text
    platform().ui.showLoading(text, true)
  }

  function hideOwnLoading(): void {
    if (ownLoading === undefined) return
    ownLoading = undefined
    platform().ui.hideLoading()
  }

  // ----------------------------------------------------------------------------------------
  // Setup

  async function getTiClassify(): Promise<void> {
    const list = await handled(atom.get('api/index/getTiClassify'))
    if (!closed && Array.isArray(list)) state.tiClassifyList = listOf(list)
  }

  async function getBonusPool(): Promise<void> {
    const list = await handled(atom.get('api/index/getBonusPool'))
    if (!closed && Array.isArray(list)) state.jjcList = listOf(list)
  }

  function bindPickerChange(index: number): void {
    state.indexTi = index
  }

  function chooseStake(coin: number): void {
    state.selCoin = coin
  }

  function createRequest(): JoinRequest | undefined {
    if (mode.setup === 'pools') {
      const pool = state.jjcList[state.indexTi]
      return pool ? { bonus_pool_id: pool.id, classify: mode.classify } : undefined
    }
    const category = state.tiClassifyList[state.indexTi]
    if (!category) return undefined
    const request: JoinRequest = { type_id: category.id, classify: mode.classify, coin: state.selCoin }
    if (mode.namesOpponent) request.to_user_id = state.to_user_id
    return request
  }

  /**
   * Creates a room for the chosen category and stake (or pool), or, with "jiaru", joins the
   * room `roomId`. A tap while an earlier one is still under way is dropped: two rooms would
   * take two stakes.
   */
  async function confirmBattle(how?: 'jiaru'): Promise<void> {
    if (entering || closed) return
    const request: JoinRequest | undefined = how === 'jiaru' ? { room_id: state.roomId } : createRequest()
    if (!request) return
    entering = true
    try {
      const data = await handled(atom.post('api/room/joinRoom', request))
      if (closed || !data) return
      state.roomId = String(data.room_id)
      if (mode.afterRoom === 'friend' && how === 'jiaru') {
        friend.joined()
        return
      }
      await getRoomInfo()
    } finally {
      entering = false
    }
  }

  /** Fetches `roomId` and moves on as the mode says; a failure leaves the page on its step. */
  async function getRoomInfo(): Promise<void> {
    const room = await handled(atom.post('api/room/getRoomInfo', { room_id: state.roomId }))
    if (closed || room === undefined || room === null) return
    state.roomInfo = holdRoom(room)
    if (mode.afterRoom === 'questions') {
      state.step = STEP.answering
      startQuestion(1)
    } else if (mode.afterRoom === 'matching') {
      state.step = STEP.matching
      jsq5s()
    } else {
      friend.roomArrived()
    }
  }

  /**
   * The start delay: question 1 starts 4000 ms later; it cannot be skipped. A battle continued
   * after a reload waits only for what is left of it.
   */
  function jsq5s(delayMs = START_DELAY_MS): void {
    if (startDelay !== undefined) clearTimeout(startDelay)
    const due = now() + delayMs
    startDelay = setTimeout(() => {
      startDelay = undefined
      if (closed) return
      state.step = STEP.answering
      startQuestion(1, due)
    }, delayMs)
  }

  // ----------------------------------------------------------------------------------------
  // Questions and the countdown

  /**
   * Every change of `currentQuestion` goes through here: the running countdown stops and the
   * new question gets its 15 seconds counted from `previousEnd`, the moment the question (or
   * the start delay) before it ended, so nothing done between that end and this start
   * stretches the battle (up to MAX_CATCH_UP_MS).
   */
  function startQuestion(position: number, previousEnd?: number): void {
    resetTimer()
    state.currentQuestion = position
    const at = now()
    const lateMs = previousEnd === undefined ? 0 : at - previousEnd
    const catchUp = lateMs > 0 && lateMs <= MAX_CATCH_UP_MS ? lateMs : 0
    startTimer(at + questionSeconds() * SECOND_MS - catchUp)
  }

  /** 15 seconds, unless the room says the service runs shorter questions (journeys). */
  function questionSeconds(): number {
    const seconds = Number(state.roomInfo?.question_seconds)
    return Number.isInteger(seconds) && seconds > 0 ? seconds : QUESTION_SECONDS
  }

  /** Puts a question on screen with what its window has left on the service (a continued battle). */
  function resumeQuestion(position: number, leftMs: number): void {
    resetTimer()
    state.currentQuestion = position
    startTimer(now() + leftMs)
  }

  /** Starts the countdown of the current question toward `deadline`. */
  function startTimer(deadline: number): void {
    state.timer = true
    questionEnd = deadline
    countdown.start(deadline)
  }

  function resetTimer(): void {
    countdown.stop()
    state.timer = false
  }

  /** Sends the answer; on acceptance marks the question, on failure stops the countdown. */
  async function sendAnswer(question: BattleQuestionState, label: string): Promise<AnswerOutcome> {
    const envelope = await standard(
      atom.post('api/room/startAnswerQuestions', {
        room_id: state.roomId,
        question_id: question.id,
        times: '3',
        answer: label,
      }),
    )
    if (closed) return envelope ? 'accepted' : 'failed'
    if (envelope) {
      question.userAnswers = label
      question.class = Number(envelope.data) === 0 ? 'wrong' : 'right'
      state.isCorrect = '1'
      return 'accepted'
    }
    if (questionAt(state.currentQuestion) === question) resetTimer()
    state.isCorrect = '0'
    return 'failed'
  }

  /** A tap on an option. Neither stops nor shortens the countdown. */
  async function clickAnswer(question: BattleQuestionState, label: string): Promise<void> {
    if (state.lock || closed) return
    state.lock = true
    if (question.userAnswers) {
      platform().ui.toast({ title: REPEATED_ANSWER, icon: 'none', mask: true })
      state.lock = false
      return
    }
    // The tapped option shows as chosen at once; the mark replaces it when the answer is back.
    if (label !== '') state.pressed = { questionId: question.id, label }
    const request = sendAnswer(question, label)
    inFlight = request
    try {
      await request
    } finally {
      if (inFlight === request) inFlight = undefined
      state.pressed = undefined
      state.lock = false
    }
  }

  /**
   * The count of the current question reached 0; handled once per question. An answer
   * request still in flight (a tap in the last moment) is waited for and decides: accepted,
   * the battle moves on; failed, it stays, as after any failure. An unanswered question gets
   * the empty answer, and its outcome decides the same way.
   *
   * The next question counts from this one's end, so neither the time-out answer's way nor
   * the ended question drawn meanwhile stretches the battle. After a tap in flight it counts
   * from that answer's return, less `lateMs`, the time the count took noticing its end.
   */
  async function handleTimeout(lateMs = 0): Promise<void> {
    const position = state.currentQuestion
    const question = questionAt(position)
    if (closed || !question || timedOut === position) return
    timedOut = position
    let from = questionEnd
    let outcome: AnswerOutcome
    if (inFlight) {
      outcome = await inFlight
      from = now() - lateMs
    } else if (question.userAnswers === undefined) {
      showTimeUp()
      outcome = await answerTimeout(question)
      releaseTimeUp()
    } else outcome = 'accepted'
    if (closed || outcome !== 'accepted' || state.currentQuestion !== position) return
    moveToNextQuestion(from)
  }

  /**
   * "时间到" over the question area for at least a moment and until the time-out answer is
   * back, so a slow answer never shows the ended question bare at 0. The pacing waits for
   * neither: the next question counts from this one's end (`handleTimeout`).
   */
  function showTimeUp(): void {
    if (timeUpNotice !== undefined) clearTimeout(timeUpNotice)
    state.timeUp = true
    timeUpAwaited = true
    timeUpNotice = setTimeout(() => {
      timeUpNotice = undefined
      if (!timeUpAwaited) state.timeUp = false
    }, TIME_UP_MS)
  }

  /** The time-out answer is back: "时间到" goes once its moment is over too. */
  function releaseTimeUp(): void {
    timeUpAwaited = false
    if (timeUpNotice === undefined) state.timeUp = false
  }

  async function answerTimeout(question: BattleQuestionState): Promise<AnswerOutcome> {
    await clickAnswer(question, '')
    return question.userAnswers === undefined ? 'failed' : 'accepted'
  }

  /** The next question, counted from `previousEnd`, or the end of the battle after the last. */
  function moveToNextQuestion(previousEnd?: number): void {
    resetTimer()
    if (state.currentQuestion < questions().length) {
      startQuestion(state.currentQuestion + 1, previousEnd)
      return
    }
    if (mode.resultPauseMs > 0) {
      showOwnLoading('结果查询中...')
      resultPause = setTimeout(() => {
        resultPause = undefined
        hideOwnLoading()
        if (closed) return
        state.step = STEP.result
        void getAnswerResult()
      }, mode.resultPauseMs)
      return
    }
    state.step = STEP.result
    void getAnswerResult()
  }

  async function getAnswerResult(): Promise<void> {
    const result = await handled(atom.post('api/room/getAnswerResult', { room_id: state.roomId }))
    if (closed || result === undefined || result === null) return
    state.list = Array.isArray(result.list) ? result.list : []
    state.dtjg = result
  }

  // ----------------------------------------------------------------------------------------
  // Qualifying pools

  /** A tap on a pool tile: one per second is acted upon; it stakes the entry fee at once. */
  function enterPool(index: number): void {
    const at = now()
    if (at - state.lastClickTime < POOL_TAP_GUARD_MS) return
    state.lastClickTime = at
    state.indexTi = index
    void confirmBattle()
  }

  // ----------------------------------------------------------------------------------------
  // Leaving

  /** The page may close without asking: no question started, the last one is on, or left. */
  function canExitQuiz(): boolean {
    const count = questions().length
    return state.currentQuestion === 0 || state.currentQuestion === count || state.isExit
  }

  /** The back-press guard: vetoes the move and asks for confirmation while leaving would cost. */
  function backPress(): boolean {
    if (canExitQuiz()) return false
    state.isShow5 = true
    return true
  }

  /** One page back (the guard is asked), or the hub when this page is alone (it is not). */
  function clickLeft(): void {
    if (nav.stackSize() > 1) nav.back()
    else nav.relaunch(ROUTE.hub)
  }

  async function logoutAnswer(): Promise<void> {
    const envelope = await standard(atom.post('api/room/logoutAnswer', { room_id: state.roomId }))
    if (closed || !envelope) return
    state.isExit = true
    clickLeft()
  }

  function toPage(url: string): void {
    nav.push(url)
  }

  function confirm(field: PopupField): void {
    state[field] = false
    if (field === 'isShow5') void logoutAnswer()
    else if (field === 'isShow8') friend.invite()
  }

  function cancel(field: PopupField): void {
    state[field] = false
  }

  // ----------------------------------------------------------------------------------------
  // The friend battle's handshake

  const friend = createFriendHandshake({
    state,
    startBattle: () => {
      hideOwnLoading()
      state.step = STEP.answering
      startQuestion(1)
    },
    showWaiting: showOwnLoading,
    stopWaiting: hideOwnLoading,
  })

  // ----------------------------------------------------------------------------------------
  // Lifecycle

  function load(params: Record<string, string>): void {
    state.statusBarHeight = platform().device.statusBarHeight()
    if (mode.setup === 'pools') void getBonusPool()
    else void getTiClassify()
    if (params.resume) {
      void resumeBattle({
        state,
        roomId: params.resume,
        isClosed: () => closed,
        startMatching: jsq5s,
        resumeQuestion,
      })
      return
    }
    if (mode.namesOpponent && params.toUserId) state.to_user_id = params.toUserId
    if (mode.joinsRouteRoom && params.id) {
      state.roomId = params.id
      void confirmBattle('jiaru')
    }
    if (mode.afterRoom === 'friend') {
      state.toUserId = params.toUserId ?? ''
      if (params.id) {
        state.roomId = params.id
        state.flag = params.flag === 'jiaru' ? 'jiaru' : ''
        void getRoomInfo()
      }
      friend.subscribe()
    }
  }

  /** On every show while on the setup step the balance, and the plays left today, are refreshed. */
  function show(): void {
    if (state.step !== STEP.setup) return
    void atom.getUserInfo().then((info) => {
      if (info && !closed) state.userInfo = info
    })
    if (mode.setup === 'stakes') void getPlayLimit()
  }

  /** Plays and coins left today; the stake step shows them before "确认投放". */
  async function getPlayLimit(): Promise<void> {
    const limit = await handled(atom.get('api/room/getPlayLimit', { classify: mode.classify }))
    if (limit && !closed) state.playLimit = limit
  }

  /** The page closed: every timer stops and no late answer may move it. */
  function unload(): void {
    // Closed on the matching screen, before question 1 opened: the page leaves the room on the
    // service, which gives a creator nobody has joined the whole stake back and closes the room.
    // The page is gone, so nothing of the answer is shown.
    if (startDelay !== undefined) {
      atom.post('api/room/logoutAnswer', { room_id: state.roomId }).then(
        () => undefined,
        () => undefined,
      )
    }
    closed = true
    resetTimer()
    if (startDelay !== undefined) clearTimeout(startDelay)
    if (resultPause !== undefined) clearTimeout(resultPause)
    if (timeUpNotice !== undefined) clearTimeout(timeUpNotice)
    startDelay = undefined
    resultPause = undefined
    timeUpNotice = undefined
    hideOwnLoading()
    friend.unsubscribe()
  }

  return {
    mode,
    state,
    load,
    show,
    unload,
    backPress,
    getTiClassify,
    getBonusPool,
    bindPickerChange,
    chooseStake,
    confirmBattle,
    getRoomInfo,
    jsq5s,
    startTimer,
    resetTimer,
    clickAnswer,
    handleTimeout,
    moveToNextQuestion,
    getAnswerResult,
    enterPool,
    questionSeconds,
    canExitQuiz,
    clickLeft,
    logoutAnswer,
    toPage,
    confirm,
    cancel,
    /** A tap on the opponent area: only the friend battle's inviter is prompted. */
    openInvitation: () => {
      if (mode.afterRoom === 'friend') friend.openPrompt()
    },
  }
}
