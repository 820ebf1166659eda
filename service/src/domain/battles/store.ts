import type { BattleMode } from '../../../../contract/battles'
import type { Db } from '../../db/open'
import { preparedValue } from '../../db/statements'
import { addStats } from './counters'
import type { BattleSettings } from './rules'
import type { Random } from './machine'

/** What every battle operation works with: the database, the battle settings, the moment and a random source. */
export interface BattleDeps {
  db: Db
  settings: BattleSettings
  now: number
  random: Random
}

export type RoomStatus = 'waiting' | 'playing' | 'settled' | 'refunded'

export interface RoomRow {
  id: number
  mode: BattleMode
  classify_id: number | null
  round_id: number | null
  coin: number
  creator_id: number
  invited_id: number | null
  status: RoomStatus
  winner_seat: 0 | 1 | 2 | null
  join_deadline_at: number | null
  due_at: number | null
  created_at: number
  settled_at: number | null
}

export interface SeatRow {
  room_id: number
  seat: 1 | 2
  user_id: number | null
  stake: number
  joined_at: number
  started_at: number | null
  left_at: number | null
  right_count: number | null
  time_ms: number | null
  payout: number
  rank: number | null
}

export interface AnswerRow {
  position: number
  label: string
  is_right: 0 | 1
  time_ms: number
  answered_at: number
}

export const isFinal = (room: RoomRow) => room.status === 'settled' || room.status === 'refunded'

export function getRoom(db: Db, roomId: number): RoomRow | undefined {
  return db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow | undefined
}

export function seatsOf(db: Db, roomId: number): SeatRow[] {
  return db.prepare('SELECT * FROM room_seats WHERE room_id = ? ORDER BY seat').all(roomId) as SeatRow[]
}

export function answersOf(db: Db, roomId: number, seat: number): AnswerRow[] {
  return db
    .prepare(
      'SELECT position, label, is_right, time_ms, answered_at FROM answers WHERE room_id = ? AND seat = ? ORDER BY position',
    )
    .all(roomId, seat) as AnswerRow[]
}

export function questionCount(db: Db, roomId: number): number {
  return db.prepare('SELECT COUNT(*) FROM room_questions WHERE room_id = ?').pluck().get(roomId) as number
}

/** Records an answer; one with an option counts toward the player's answered questions at once. */
export function insertAnswer(
  db: Db,
  roomId: number,
  seat: number,
  a: { position: number; label: string; isRight: boolean; timeMs: number; at: number },
): void {
  db.prepare(
    'INSERT INTO answers (room_id, seat, position, label, is_right, time_ms, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(roomId, seat, a.position, a.label, a.isRight ? 1 : 0, a.timeMs, a.at)
  if (a.label === '') return
  const userId = preparedValue(db, 'SELECT user_id FROM room_seats WHERE room_id = ? AND seat = ?').get(
    roomId,
    seat,
  ) as number | null | undefined
  if (userId != null) addStats(db, userId, { answered: 1 })
}

export function insertSeat(
  db: Db,
  s: {
    roomId: number
    seat: 1 | 2
    userId: number | null
    stake: number
    at: number
    startedAt?: number | null
  },
): void {
  db.prepare(
    'INSERT INTO room_seats (room_id, seat, user_id, stake, joined_at, started_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(s.roomId, s.seat, s.userId, s.stake, s.at, s.startedAt ?? null)
}

export interface PublicUser {
  id: number
  nickname: string
  avatar: string
}

export function publicUser(db: Db, userId: number): PublicUser | undefined {
  return db.prepare('SELECT id, username AS nickname, avatar FROM users WHERE id = ?').get(userId) as
    PublicUser | undefined
}

/** Writes the room questions of a draw, position 1 first. */
export function insertRoomQuestions(
  db: Db,
  roomId: number,
  drawn: ReadonlyArray<{ questionId: number; optionOrder: string }>,
): void {
  const insert = db.prepare(
    'INSERT INTO room_questions (room_id, position, question_id, option_order) VALUES (?, ?, ?, ?)',
  )
  drawn.forEach((q, i) => insert.run(roomId, i + 1, q.questionId, q.optionOrder))
}
