/*
 * Fills the battle side of a demo database: questions, qualifying pools, daily tasks and pool
 * entries that look as if they were played over the last hours. The steps build on each other,
 * since entries need stored pools and rooms need stored questions. The categories and the demo
 * players must already be in the database. Pool entries go through the same domain functions as
 * real ones, with a clock set in the past. One seeded random source serves both the shuffling and
 * the machine's play.
 */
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
  /**
   * Null for a task that is not tied to one battle mode.
   */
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
async function seedQuestions(db: Db, random: () => number, now: number): Promise<void> {
  const categories = await db.selectFrom('ti_classify').select(['id', 'name']).execute()
  const idOf = new Map(categories.map((c) => [c.name, c.id]))
  for (const [name, questions] of Object.entries(QUESTION_BANK)) {
    const id = idOf.get(name)
    // Stops the seeding instead of skipping the category, so a renamed category is noticed at
    // once. Categories handled before it have already been inserted by then.
    if (id === undefined) throw new Error(`the hub has no question category named ${name}`)
    const rows = questions.map((question) => {
      const options = [question.right, ...question.wrong]
      // Fisher-Yates shuffle from the back. With [R, a, b, c] and random() at 0.5 throughout, i =
      // 3 swaps with 2, i = 2 swaps with 1 and i = 1 stays, giving [R, c, a, b]. It relies on
      // random() staying below 1, or j would pass i.
      for (let i = options.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1))
        ;[options[i], options[j]] = [options[j]!, options[i]!]
      }
      // The right option is found again by its text after the shuffle, so the four options of a
      // question must differ from each other.
      return {
        classify_id: id,
        title: question.title,
        options: JSON.stringify(options),
        right_index: options.indexOf(question.right),
        created_at: now,
      }
    })
    // One statement per category: a few hundred parameters, well within both engines' limits.
    if (rows.length > 0) await db.insertInto('questions').values(rows).execute()
  }
}

/**
 * Demo entrants in each pool's current round, played by the machine, so the pool tiles show
 * coins and the player meets a field of rivals. They pay their fees through the ledger like
 * everybody; each demo player enters one pool.
 */
async function seedPoolEntries(db: Db, deps: Omit<BattleDeps, 'now'>, now: number): Promise<void> {
  // Ordered by id so that the same players land in the same pools on each fresh seeding. With no
  // demo players the pools stay empty and nothing fails.
  const players = (
    await db.selectFrom('users').select('id').where('is_demo', '=', 1).orderBy('id').execute()
  ).map((r) => r.id)
  // The schema types level as plain text; the cast narrows it so that it can index counts. It
  // checks nothing at run time.
  const pools = (await db
    .selectFrom('bonus_pools')
    .select(['id', 'level'])
    .orderBy('sort')
    .execute()) as Array<{
    id: number
    level: PoolLevel
  }>
  // Entrants per pool, 36 in all, each number below the pool's min_players: 18 of 100, 9 of 50, 5
  // of 20 and 4 of 10.
  const counts: Record<PoolLevel, number> = { A: 18, B: 9, C: 5, S: 4 }
  const windowMs = questionMs(deps.settings)
  // Shared by all pools and never reset, which is what keeps a player from entering a second one.
  // When the players run out, later pools get fewer entrants or none.
  let next = 0
  for (const pool of pools) {
    const openedAt = now - 3 * 3600_000
    for (let k = 0; k < counts[pool.level] && next < players.length; k++) {
      const userId = players[next++]!
      // Entries are seven minutes apart. The last one in pool A, k = 17, comes 119 minutes after
      // the opening three hours ago, so about an hour before now.
      const at = openedAt + k * 7 * 60_000
      let roomId: number
      try {
        roomId = await enterPool({ ...deps, now: at }, userId, pool.id)
      } catch (error) {
        // A refused player is passed over, not replaced: both next and k have moved on, so the
        // pool ends up with one entrant fewer. Other errors stop the seeding.
        if (error instanceof Refusal) continue
        throw error
      }
      // Puts the start at the moment of entry in the past, so that it agrees with the answer times
      // written below.
      await db
        .updateTable('room_seats')
        .set({ started_at: at })
        .where('room_id', '=', roomId)
        .where('seat', '=', 1)
        .execute()
      const questions = (await roomQuestions(db, roomId)).map((q) => ({
        position: q.position,
        labels: Object.keys(q.answer),
        rightLabel: q.rightLabel,
      }))
      let elapsed = 0
      for (const a of machinePlay(questions, windowMs, deps.random)) {
        // Each question gets a full window, however fast the answer was. With a window of 15000
        // ms, an answer 4000 ms into the third question falls at 30000 + 4000 ms after the entry.
        await insertAnswer(db, roomId, 1, { ...a, at: at + elapsed + a.timeMs })
        elapsed += windowMs
      }
      // Runs the room's upkeep as of the end of the last window, when the answers are all in, and
      // not as of the present.
      await maintainRoom({ ...deps, now: at + elapsed }, roomId)
    }
  }
}

/** The question bank, the qualifying pools with demo entrants, and the daily tasks. */
export const battleSeeder: Seeder = {
  name: 'battles',
  async run(db, settings) {
    // The fixed seed repeats the same shuffles and plays on each fresh seeding as long as the
    // calls come in the same order. Adding a question shifts the numbers drawn by everything after
    // it.
    const random = seededRandom(20240815)
    const now = Date.now()
    await seedQuestions(db, random, now)
    await db
      .insertInto('bonus_pools')
      .values(
        DEMO_POOLS.map((p, i) => ({
          level: p.level,
          name: p.name,
          coin: p.coin,
          min_players: p.min_players,
          image: poolPicture(p.level),
          sort: i + 1,
        })),
      )
      .execute()
    await db
      .insertInto('tasks')
      .values(
        TASKS.map((t, i) => ({
          name: t.name,
          image: taskPicture(t.icon),
          rule: t.rule,
          mode: t.mode,
          target: t.target,
          sort: i + 1,
        })),
      )
      .execute()
    // Comes last because it reads the pools inserted above. The deps carry no time, as each step
    // inside supplies its own.
    await seedPoolEntries(db, { db, settings, random }, now)
  },
}
