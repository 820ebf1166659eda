// The countdown benchmark's page: the real human-vs-machine battle page on the real shell and
// web platform, with an in-page fake of the service that answers at once, so what is measured
// is the page's own pacing. It records when each question's time-out answer goes out, samples
// the countdown on screen against the true time left, and (scenario "busy") blocks the main
// thread for LONG_TASK_MS every LONG_TASK_EVERY_MS.
import '@/styles/tokens.css'
import type { RoomInfo } from '@contract/index'
import { prepareApp } from '@/common/appObject'
import { installPlatform } from '@/platform'
import { createTestPlatform, type HttpAnswer } from '@/platform/testing'
import { createWebPlatform } from '@/platform/web'
import { routes } from '@/routes'
import { startShell } from '@/shell/startShell'
import type { HarnessReport } from './report'

const search = new URLSearchParams(location.search)
const QUESTIONS = Number(search.get('questions') ?? 10)
const BUSY = search.get('scenario') === 'busy'
const QUESTION_MS = 15_000
const LONG_TASK_MS = 1200
const LONG_TASK_EVERY_MS = 3000
/**
 * The long tasks start half a period into the battle, so none covers the moment a question
 * ends: a main thread blocked at that moment delays any page's time-out by up to a task's
 * length, which is not drift. They still cover one display step in three.
 */
const LONG_TASK_PHASE_MS = 1500
const SAMPLE_MS = 50

const report: HarnessReport = {
  questions: QUESTIONS,
  startedAt: undefined,
  timeouts: [],
  samples: 0,
  maxGapMs: 0,
  maxGapAt: undefined,
  maxRawGapMs: 0,
  frozenGapMs: 0,
  longTasks: 0,
  done: false,
}
;(window as unknown as { __bench: HarnessReport }).__bench = report

const room: RoomInfo = {
  room_id: 1,
  coin: 5,
  questionList: Array.from({ length: QUESTIONS }, (_, i) => ({
    id: i + 1,
    title: `第${i + 1}题：哪一个选项是正确的？`,
    answer: { A: '选项甲', B: '选项乙', C: '选项丙', D: '选项丁' },
  })),
  to_user_info: { id: 0, nickname: '答题君', avatar: '' },
  nums: 0,
  classify: 0,
}
const player = { id: 1, username: '测速玩家', avatar: '', money: 1000, mobile: '13800000000' }
const ok = (data: unknown): HttpAnswer => ({ body: { code: 1, msg: '', data } })

const fake = createTestPlatform({ storage: { userToken: 'bench', userInfo: player } })
fake.http.handle((call) => {
  if (call.kind !== 'request') return undefined
  const path = call.url.replace(/^\//, '')
  const params = call.request.params as Record<string, unknown>
  switch (path) {
    case 'api/user/index':
      return ok(player)
    case 'api/index/getTiClassify':
      return ok([{ id: 1, name: '综合', isLock: 0 }])
    case 'api/room/joinRoom':
      return ok({ room_id: 1 })
    case 'api/room/getRoomInfo':
      // Question 1 starts as this answer is taken in: the battle's clock starts here.
      report.startedAt = performance.now()
      startSampling()
      if (BUSY) scheduleLongTask(0)
      return ok(room)
    case 'api/room/startAnswerQuestions':
      if (params.answer === '')
        report.timeouts.push({ question: Number(params.question_id), at: performance.now() })
      return ok(0)
    case 'api/room/getAnswerResult':
      report.done = true
      return ok({
        list: [],
        is_my_win: 0,
        win_coin: 0,
        lose_coin: 5,
        my_times: 0,
        to_user_times: 0,
        is_settled: 1,
        is_draw: 0,
      })
    default:
      return ok(null)
  }
})

installPlatform({ ...createWebPlatform(), http: fake.http, storage: fake.storage })
prepareApp()
startShell(routes).mount('#app')

/** What the page shows: the question number and the seconds, or undefined off the question step. */
function shown(): { question: number; seconds: number } | undefined {
  const progress = document.querySelector('.battle-bar__progress')?.textContent
  const seconds = document.querySelector('.players__seconds')?.textContent
  if (!progress || !seconds) return undefined
  return { question: Number(progress.split('/')[0]), seconds: Number.parseInt(seconds, 10) }
}

/** The true time left of the question on screen, on the battle's own clock. */
function trueLeftMs(question: number, at: number): number {
  return Math.max(0, report.startedAt! + question * QUESTION_MS - at)
}

/**
 * How far the page is off: the seconds shown, s, say that the time left lies in (s − 1, s]
 * (rounded up, so 15 shows for the first second and 0 at the end); this is the distance from
 * the true time left to that interval, 0 when it lies inside. Also the plain distance between
 * s seconds and the time left, which the whole-second display keeps under a second at best.
 */
function offMs(at: number): { off: number; raw: number } | undefined {
  const now = shown()
  if (!now) return undefined
  const left = trueLeftMs(now.question, at)
  const high = now.seconds * 1000
  const low = high - 1000
  const off = left > high ? left - high : left < low ? low - left : 0
  return { off, raw: Math.abs(high - left) }
}

function sample(): void {
  const at = performance.now()
  const gap = offMs(at)
  if (gap === undefined) return
  report.samples += 1
  report.maxRawGapMs = Math.max(report.maxRawGapMs, gap.raw)
  if (gap.off > report.maxGapMs) {
    report.maxGapMs = gap.off
    report.maxGapAt = at - report.startedAt!
  }
}

function startSampling(): void {
  let last = performance.now()
  const timer = setInterval(() => {
    if (report.done) {
      clearInterval(timer)
      return
    }
    const at = performance.now()
    const blocked = at - last > SAMPLE_MS * 4
    last = at
    // After a blocked stretch the countdown's own overdue step runs first: a sample taken
    // before it would measure the blocked thread, not the countdown.
    if (blocked) setTimeout(sample, 0)
    else sample()
  }, SAMPLE_MS)
}

/** Long task k starts LONG_TASK_PHASE_MS + k × LONG_TASK_EVERY_MS after question 1 started. */
function scheduleLongTask(k: number): void {
  const due = report.startedAt! + LONG_TASK_PHASE_MS + k * LONG_TASK_EVERY_MS
  setTimeout(() => longTask(k), Math.max(0, due - performance.now()))
}

/** Blocks the main thread; the screen stays as it was until the task ends. */
function longTask(k: number): void {
  if (report.done) return
  const start = performance.now()
  while (performance.now() - start < LONG_TASK_MS) {
    // Busy: no timer, no rendering.
  }
  report.longTasks += 1
  const frozen = offMs(performance.now())
  if (frozen !== undefined) report.frozenGapMs = Math.max(report.frozenGapMs, frozen.off)
  scheduleLongTask(k + 1)
}
