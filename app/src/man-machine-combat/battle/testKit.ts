import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AnswerResult, BonusPool, RoomInfo, TiClassify } from '@contract/index'
import { installTestPlatform, type HttpAnswer, type TestPlatform } from '@/platform/testing'
import { createBattleEngine, type BattleEngine } from './engine'
import { MODES, type ModeKey } from './modes'
import type { BattleNavigation } from './navigation'

/*
 * For the battle tests: an engine on the recording test platform, a scripted service by
 * endpoint path, and a navigation fake that asks the engine's back-press guard the way the
 * shell does.
 */

export const PLAYER = { id: 7, username: '林小满', avatar: '/a/7.svg', money: 500, mobile: '13800000007' }
export const FRIEND = { id: 9, nickname: '周一鸣', avatar: '/a/9.svg' }

export const CATEGORIES: TiClassify[] = [
  { id: 11, name: '历史人文', isLock: 0 },
  { id: 12, name: '自然科学', isLock: 0 },
]

export const POOLS: BonusPool[] = [
  {
    id: 1,
    total_coin: 3200,
    image: '/p/a.svg',
    coin: 100,
    level: 'A',
    name: 'A档赛事',
    min_players: 100,
    nums: 32,
  },
  {
    id: 2,
    total_coin: 1800,
    image: '/p/b.svg',
    coin: 200,
    level: 'B',
    name: 'B档赛事',
    min_players: 50,
    nums: 9,
  },
]

export function room(questions = 3, overrides: Partial<RoomInfo> = {}): RoomInfo {
  return {
    room_id: 42,
    coin: 20,
    questionList: Array.from({ length: questions }, (_, i) => ({
      id: 100 + i + 1,
      title: `第${i + 1}题`,
      answer: { A: '甲', B: '乙', C: '丙', D: '丁' },
    })),
    to_user_info: { id: 0, nickname: '答题君', avatar: '' },
    nums: 0,
    classify: 0,
    ...overrides,
  }
}

export const RESULT: AnswerResult = {
  list: [{ is_right: 1, title: '第1题', question_id: 101, right_answers: 'B 乙' }],
  is_my_win: 1,
  win_coin: 16,
  lose_coin: 20,
  my_times: 21.5,
  to_user_times: 30.2,
  is_settled: 1,
  is_draw: 0,
  my_right: 3,
  to_user_right: 2,
}

export const ok = <T>(data: T): HttpAnswer => ({ body: { code: 1, msg: '', data } })
export const refused = (msg: string): HttpAnswer => ({ body: { code: 0, msg, data: null } })

/** Answers by endpoint path; a handler returning undefined leaves the call pending. */
export type ServiceScript = Record<string, (params: Record<string, unknown>) => HttpAnswer | undefined>

export interface FakeNavigation extends BattleNavigation {
  /** 'back', 'vetoed back', 'push <url>' or 'relaunch <url>', in order. */
  readonly moves: string[]
  pages: number
}

export interface BattleTest {
  platform: TestPlatform
  engine: BattleEngine
  nav: FakeNavigation
  /** Replaces the answers of some endpoints. */
  script(next: ServiceScript): void
  /** Parameters of every request to the path, in order. */
  sent(path: string): Array<Record<string, unknown>>
  /** Paths of every request, in order. */
  paths(): string[]
  /** Lets completions run (microtasks and the fake http's immediate answers). */
  settle(): Promise<void>
  /** Moves the fake clock, then lets completions run. */
  advance(ms: number): Promise<void>
}

/** A service that answers the setup and every answer as accepted, right for option "B". */
export function defaultScript(roomInfo: RoomInfo = room()): ServiceScript {
  return {
    'api/index/getTiClassify': () => ok(CATEGORIES),
    'api/index/getBonusPool': () => ok(POOLS),
    'api/user/index': () => ok(PLAYER),
    'api/room/joinRoom': () => ok({ room_id: roomInfo.room_id }),
    'api/room/getRoomInfo': () => ok(roomInfo),
    'api/room/startAnswerQuestions': (p) => ok(p.answer === 'B' ? 1 : 0),
    'api/room/getAnswerResult': () => ok(RESULT),
    'api/room/logoutAnswer': () => ok(null),
  }
}

export function startBattleTest(
  key: ModeKey,
  options: { script?: ServiceScript; pages?: number; storage?: Record<string, unknown> } = {},
): BattleTest {
  const platform = installTestPlatform({
    storage: { userToken: 'token-7', userInfo: PLAYER, ...options.storage },
  })
  let script: ServiceScript = { ...defaultScript(), ...options.script }
  const pathOf = (url: string) => url.replace(/^\//, '')
  platform.http.handle((call) =>
    call.kind === 'request'
      ? script[pathOf(call.url)]?.(call.request.params as Record<string, unknown>)
      : undefined,
  )

  const nav: FakeNavigation = {
    moves: [],
    pages: options.pages ?? 2,
    push(url) {
      nav.moves.push(`push ${url}`)
    },
    back() {
      if (engine.backPress()) nav.moves.push('vetoed back')
      else nav.moves.push('back')
    },
    relaunch(url) {
      nav.moves.push(`relaunch ${url}`)
    },
    stackSize: () => nav.pages,
  }
  const engine = createBattleEngine(MODES[key], { navigation: nav })

  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  return {
    platform,
    engine,
    nav,
    script(next) {
      script = { ...script, ...next }
    },
    sent: (path) =>
      platform.http
        .requests()
        .filter((c) => pathOf(c.url) === path)
        .map((c) => c.request.params as Record<string, unknown>),
    paths: () => platform.http.requests().map((c) => pathOf(c.url)),
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
}
