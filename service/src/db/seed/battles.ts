import type { PoolLevel } from '../../../../contract/battles'
import type { Db } from '../open'
import { Refusal } from '../../http/refusal'
import { roomQuestions } from '../../domain/battles/bank'
import { machinePlay } from '../../domain/battles/machine'
import { enterPool } from '../../domain/battles/pools'
import { questionMs } from '../../domain/battles/rules'
import { maintainRoom } from '../../domain/battles/settle'
import { insertAnswer, type BattleDeps } from '../../domain/battles/store'
import type { Seeder } from './index'
import { poolPicture, taskPicture, type TaskIcon } from './battleArt'
import { seededRandom } from './random'
import { geographyQuestions } from './questions/geography'
import { historyQuestions } from './questions/history'
import { lifeQuestions } from './questions/life'
import { literatureQuestions } from './questions/literature'
import { scienceQuestions } from './questions/science'
import { sportsQuestions } from './questions/sports'
import { techQuestions } from './questions/tech'
import type { SeedQuestion } from './questions/types'

/** The bank by the hub's category names. */
export const QUESTION_BANK: Record<string, readonly SeedQuestion[]> = {
  历史人文: historyQuestions,
  自然科学: scienceQuestions,
  地理天文: geographyQuestions,
  文学艺术: literatureQuestions,
  体育健康: sportsQuestions,
  生活常识: lifeQuestions,
  科技数码: techQuestions,
}

/** The four pools of the qualifying rules: entry fee and the entrants a round needs. */
export const DEMO_POOLS: ReadonlyArray<{
  level: PoolLevel
  name: string
  coin: number
  min_players: number
}> = [
  { level: 'A', name: 'A档赛事', coin: 100, min_players: 100 },
  { level: 'B', name: 'B档赛事', coin: 200, min_players: 50 },
  { level: 'C', name: 'C档赛事', coin: 500, min_players: 20 },
  { level: 'S', name: 'S档赛事', coin: 1000, min_players: 10 },
]

const TASKS: ReadonlyArray<{
  name: string
  icon: TaskIcon
  rule: string
  mode: number | null
  target: number
}> = [
  { name: '完成1场人机对战', icon: 'machine', rule: 'play', mode: 0, target: 1 },
  { name: '完成1场随机对战', icon: 'random', rule: 'play', mode: 1, target: 1 },
  { name: '和好友对战1次', icon: 'friend', rule: 'play', mode: 2, target: 1 },
  { name: '发起或接受1次擂台挑战', icon: 'arena', rule: 'play', mode: 3, target: 1 },
  { name: '参加1次排位赛', icon: 'qualifying', rule: 'play', mode: 4, target: 1 },
  { name: '今日赢得3场对战', icon: 'win', rule: 'win', mode: null, target: 3 },
  { name: '今日累计答对20道题', icon: 'right', rule: 'right', mode: null, target: 20 },
]

/** Stores the bank under the hub's categories; each question's options are shuffled once here. */
function seedQuestions(db: Db, random: () => number, now: number): void {
  const categoryId = db.prepare('SELECT id FROM ti_classify WHERE name = ?').pluck()
  const insert = db.prepare(
    'INSERT INTO questions (classify_id, title, options, right_index, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [name, questions] of Object.entries(QUESTION_BANK)) {
    const id = categoryId.get(name) as number | undefined
    if (id === undefined) throw new Error(`the hub has no question category named ${name}`)
    for (const question of questions) {
      const options = [question.right, ...question.wrong]
      for (let i = options.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1))
        ;[options[i], options[j]] = [options[j]!, options[i]!]
      }
      insert.run(id, question.title, JSON.stringify(options), options.indexOf(question.right), now)
    }
  }
}

/**
 * Demo entrants in each pool's current round, played by the machine, so the pool tiles show
 * coins and the player meets a field of rivals. They pay their fees through the ledger like
 * everybody; each demo player enters one pool.
 */
function seedPoolEntries(db: Db, deps: Omit<BattleDeps, 'now'>, now: number): void {
  const players = db.prepare('SELECT id FROM users WHERE is_demo = 1 ORDER BY id').pluck().all() as number[]
  const pools = db.prepare('SELECT id, level FROM bonus_pools ORDER BY sort').all() as Array<{
    id: number
    level: PoolLevel
  }>
  const counts: Record<PoolLevel, number> = { A: 18, B: 9, C: 5, S: 4 }
  const windowMs = questionMs(deps.settings)
  let next = 0
  for (const pool of pools) {
    const openedAt = now - 3 * 3600_000
    for (let k = 0; k < counts[pool.level] && next < players.length; k++) {
      const userId = players[next++]!
      const at = openedAt + k * 7 * 60_000
      let roomId: number
      try {
        roomId = enterPool({ ...deps, now: at }, userId, pool.id)
      } catch (error) {
        if (error instanceof Refusal) continue
        throw error
      }
      db.prepare('UPDATE room_seats SET started_at = ? WHERE room_id = ? AND seat = 1').run(at, roomId)
      const questions = roomQuestions(db, roomId).map((q) => ({
        position: q.position,
        labels: Object.keys(q.answer),
        rightLabel: q.rightLabel,
      }))
      let elapsed = 0
      for (const a of machinePlay(questions, windowMs, deps.random)) {
        insertAnswer(db, roomId, 1, { ...a, at: at + elapsed + a.timeMs })
        elapsed += windowMs
      }
      maintainRoom({ ...deps, now: at + elapsed }, roomId)
    }
  }
}

/** The question bank, the qualifying pools with demo entrants, and the daily tasks. */
export const battleSeeder: Seeder = {
  name: 'battles',
  run(db, settings) {
    const random = seededRandom(20240815)
    const now = Date.now()
    seedQuestions(db, random, now)
    const pool = db.prepare(
      'INSERT INTO bonus_pools (level, name, coin, min_players, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    DEMO_POOLS.forEach((p, i) =>
      pool.run(p.level, p.name, p.coin, p.min_players, poolPicture(p.level), i + 1),
    )
    const task = db.prepare(
      'INSERT INTO tasks (name, image, rule, mode, target, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    TASKS.forEach((t, i) => task.run(t.name, taskPicture(t.icon), t.rule, t.mode, t.target, i + 1))
    seedPoolEntries(db, { db, settings, random }, now)
  },
}
