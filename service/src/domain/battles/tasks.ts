/*
 * Builds a user's daily task list by counting, per task, what the user has done since the China
 * day began. `taskListOf` fixes that start once and asks `progress` for one count per task, which
 * it compares with the task's target. Nothing is stored, so the marks start over when the day
 * changes.
 */
import type { TaskItem } from '../../../../contract/battles'
import type { Db } from '../../db/open'
import { chinaDayStart } from './rules'

interface TaskRow {
  id: number
  name: string
  image: string
  rule: 'play' | 'win' | 'right'
  /**
   * Narrows a 'play' task to one room mode, null meaning any mode; the other two rules do not read
   * it.
   */
  mode: number | null
  target: number
}

/** How far a user got today in a task's rule. */
async function progress(db: Db, userId: number, task: TaskRow, since: number): Promise<number> {
  if (task.rule === 'play') {
    let query = db
      .selectFrom('room_seats as s')
      .innerJoin('rooms as r', 'r.id', 's.room_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('s.user_id', '=', userId)
      .where('s.joined_at', '>=', since)
      .where('r.status', '!=', 'refunded')
    if (task.mode !== null) query = query.where('r.mode', '=', task.mode)
    // The type argument of `countAll` converts nothing at run time, and a PostgreSQL driver may
    // return a count as a string, hence `Number`.
    return Number((await query.executeTakeFirstOrThrow()).n)
  }
  // Wins count by the time of settling, plays by the time of joining: a battle joined at 23:55 and
  // won at 00:05 is yesterday's play and today's win.
  if (task.rule === 'win') {
    const row = await db
      .selectFrom('room_seats as s')
      .innerJoin('rooms as r', 'r.id', 's.room_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('s.user_id', '=', userId)
      .where('r.status', '=', 'settled')
      .where('r.mode', '<', 4)
      .whereRef('r.winner_seat', '=', 's.seat')
      .where('r.settled_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  const row = await db
    .selectFrom('answers as a')
    .innerJoin('room_seats as s', (join) =>
      join.onRef('s.room_id', '=', 'a.room_id').onRef('s.seat', '=', 'a.seat'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.user_id', '=', userId)
    .where('a.is_right', '=', 1)
    .where('a.answered_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The daily tasks in display order, each done or not by what the user played today (China day). */
export async function taskListOf(db: Db, userId: number, now: number): Promise<TaskItem[]> {
  const since = chinaDayStart(now)
  const tasks = (await db
    .selectFrom('tasks')
    .select(['id', 'name', 'image', 'rule', 'mode', 'target'])
    .orderBy('sort')
    .orderBy('id')
    .execute()) as TaskRow[]
  const items: TaskItem[] = []
  for (const t of tasks) {
    items.push({
      id: t.id,
      image: t.image,
      name: t.name,
      is_long_switch_text: (await progress(db, userId, t, since)) >= t.target ? '是' : '否',
    })
  }
  return items
}
