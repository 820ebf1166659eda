import type { TaskItem } from '../../../../contract/battles'
import type { Db } from '../../db/open'
import { chinaDayStart } from './rules'

interface TaskRow {
  id: number
  name: string
  image: string
  rule: 'play' | 'win' | 'right'
  mode: number | null
  target: number
}

/** How far a user got today in a task's rule. */
function progress(db: Db, userId: number, task: TaskRow, since: number): number {
  if (task.rule === 'play') {
    return db
      .prepare(
        `SELECT COUNT(*) FROM room_seats s JOIN rooms r ON r.id = s.room_id
         WHERE s.user_id = ? AND s.joined_at >= ? AND r.status != 'refunded' AND (? IS NULL OR r.mode = ?)`,
      )
      .pluck()
      .get(userId, since, task.mode, task.mode) as number
  }
  if (task.rule === 'win') {
    return db
      .prepare(
        `SELECT COUNT(*) FROM room_seats s JOIN rooms r ON r.id = s.room_id
         WHERE s.user_id = ? AND r.status = 'settled' AND r.mode < 4 AND r.winner_seat = s.seat AND r.settled_at >= ?`,
      )
      .pluck()
      .get(userId, since) as number
  }
  return db
    .prepare(
      `SELECT COUNT(*) FROM answers a JOIN room_seats s ON s.room_id = a.room_id AND s.seat = a.seat
       WHERE s.user_id = ? AND a.is_right = 1 AND a.answered_at >= ?`,
    )
    .pluck()
    .get(userId, since) as number
}

/** The daily tasks in display order, each done or not by what the user played today (China day). */
export function taskListOf(db: Db, userId: number, now: number): TaskItem[] {
  const since = chinaDayStart(now)
  const tasks = db
    .prepare('SELECT id, name, image, rule, mode, target FROM tasks ORDER BY sort, id')
    .all() as TaskRow[]
  return tasks.map((t) => ({
    id: t.id,
    image: t.image,
    name: t.name,
    is_long_switch_text: progress(db, userId, t, since) >= t.target ? '是' : '否',
  }))
}
