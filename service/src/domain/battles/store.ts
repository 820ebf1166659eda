import type { BattleMode } from '../../../../contract/battles'
import { engineOf } from '../../db/engine'
import type { Db } from '../../db/open'
import { firstRow, preparedQuery } from '../../db/preparedQuery'
import { addStats } from './counters'
import type { BattleSettings } from './rules'
import type { Random } from './machine'
import type { RoomQuestionCache } from './questionCache'

/** What every battle operation works with: the database, the battle settings, the moment and a random source. */
export interface BattleDeps {
  db: Db
  settings: BattleSettings
  now: number
  random: Random
  /** The instance's room questions kept in memory, when it keeps them. */
  questions?: RoomQuestionCache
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

// Every call of a battle reads its room, seats and answers several times: these are compiled once.
const roomRow = preparedQuery((db: Db, a: { roomId: number }) =>
  db.selectFrom('rooms').selectAll().where('id', '=', a.roomId),
)
const lockedRoomRow = preparedQuery((db: Db, a: { roomId: number }) => {
  const query = db.selectFrom('rooms').selectAll().where('id', '=', a.roomId)
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
})
const seatRows = preparedQuery((db: Db, a: { roomId: number }) =>
  db.selectFrom('room_seats').selectAll().where('room_id', '=', a.roomId).orderBy('seat'),
)
const answerRows = preparedQuery((db: Db, a: { roomId: number; seat: number }) =>
  db
    .selectFrom('answers')
    .select(['position', 'label', 'is_right', 'time_ms', 'answered_at'])
    .where('room_id', '=', a.roomId)
    .where('seat', '=', a.seat)
    .orderBy('position'),
)
const answerInsert = preparedQuery(
  (
    db: Db,
    a: {
      roomId: number
      seat: number
      position: number
      label: string
      isRight: 0 | 1
      timeMs: number
      at: number
    },
  ) =>
    db.insertInto('answers').values({
      room_id: a.roomId,
      seat: a.seat,
      position: a.position,
      label: a.label,
      is_right: a.isRight,
      time_ms: a.timeMs,
      answered_at: a.at,
    }),
)
// The seats with their answer counts and the room's question count in one read: what bringing
// a room up to date decides on.
const seatTallyRows = preparedQuery((db: Db, a: { roomId: number }) =>
  db
    .selectFrom('room_seats as s')
    .selectAll('s')
    .select((eb) => [
      eb
        .selectFrom('answers as a')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('a.room_id', '=', 's.room_id')
        .whereRef('a.seat', '=', 's.seat')
        .as('answered'),
      eb
        .selectFrom('room_questions as q')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('q.room_id', '=', 's.room_id')
        .as('questions'),
    ])
    .where('s.room_id', '=', a.roomId)
    .orderBy('s.seat'),
)
const playerSeatRows = preparedQuery((db: Db, a: { roomId: number; userId: number }) =>
  db
    .selectFrom('room_seats as s')
    .leftJoin('answers as a', (join) =>
      join.onRef('a.room_id', '=', 's.room_id').onRef('a.seat', '=', 's.seat'),
    )
    .selectAll('s')
    .select([
      'a.position as a_position',
      'a.label as a_label',
      'a.is_right as a_is_right',
      'a.time_ms as a_time_ms',
      'a.answered_at as a_answered_at',
    ])
    .where('s.room_id', '=', a.roomId)
    .where('s.user_id', '=', a.userId)
    .orderBy('a.position'),
)
// A room with its seats in one read: what a player's fetch of the room starts from.
const roomSeatRows = preparedQuery((db: Db, a: { roomId: number }) =>
  db
    .selectFrom('rooms as r')
    .leftJoin('room_seats as s', 's.room_id', 'r.id')
    .selectAll('r')
    .select([
      's.seat as seat_seat',
      's.user_id as seat_user_id',
      's.stake as seat_stake',
      's.joined_at as seat_joined_at',
      's.started_at as seat_started_at',
      's.left_at as seat_left_at',
      's.right_count as seat_right_count',
      's.time_ms as seat_time_ms',
      's.payout as seat_payout',
      's.rank as seat_rank',
    ])
    .where('r.id', '=', a.roomId)
    .orderBy('s.seat'),
)
const roomAnswerRows = preparedQuery((db: Db, a: { roomId: number }) =>
  db
    .selectFrom('answers')
    .select(['seat', 'position', 'label', 'is_right', 'time_ms', 'answered_at'])
    .where('room_id', '=', a.roomId)
    .orderBy('seat')
    .orderBy('position'),
)
const seatUser = preparedQuery((db: Db, a: { roomId: number; seat: number }) =>
  db.selectFrom('room_seats').select('user_id').where('room_id', '=', a.roomId).where('seat', '=', a.seat),
)

export async function getRoom(db: Db, roomId: number): Promise<RoomRow | undefined> {
  return (await firstRow(roomRow(db, { roomId }))) as RoomRow | undefined
}

/**
 * How every transaction that locks a room (or a qualifying round, or a pool) runs. On
 * PostgreSQL, READ COMMITTED: the row lock is the transaction's serialization point, and every
 * statement after it reads what the transactions before it committed. Each such transaction
 * first locks what it decides on (the room in lockRoom, the user in checkStake, the round,
 * the pool), and its money moves are conditional updates. SERIALIZABLE would also refuse
 * unrelated ones: rooms, seats and answers of rooms created together share index pages, so
 * one battle's reads of its own rows collide with every other battle's writes beside them.
 * They all run this way together: a SERIALIZABLE transaction waiting for a room lock would
 * go on with a snapshot older than the answers the holder of the lock wrote.
 */
export const ROOM_TRANSACTION = { isolation: 'read committed' } as const

/**
 * The room, read inside a transaction that is about to change it. On PostgreSQL the row stays
 * locked until the transaction ends, so two settlers of one room take turns instead of both
 * doing the work and one of them failing at commit; SQLite's write lock already does that.
 */
export async function lockRoom(db: Db, roomId: number): Promise<RoomRow | undefined> {
  return (await firstRow(lockedRoomRow(db, { roomId }))) as RoomRow | undefined
}

export async function seatsOf(db: Db, roomId: number): Promise<SeatRow[]> {
  return (await seatRows(db, { roomId })).rows as SeatRow[]
}

export async function answersOf(db: Db, roomId: number, seat: number): Promise<AnswerRow[]> {
  return (await answerRows(db, { roomId, seat })).rows as AnswerRow[]
}

/** A seat with how many answers it has recorded and how many questions its room has. */
export interface SeatTally extends SeatRow {
  answered: number
  questions: number
}

/** The room's seats, seat 1 first, each with its answer count and the room's question count. */
export async function seatsWithTallies(db: Db, roomId: number): Promise<SeatTally[]> {
  const rows = (await seatTallyRows(db, { roomId })).rows as (SeatRow & {
    answered: unknown
    questions: unknown
  })[]
  return rows.map((row) => ({ ...row, answered: Number(row.answered), questions: Number(row.questions) }))
}

/**
 * A row of a join split at a column prefix: the columns without it, and those with it under
 * their own names (all null where a left join found nothing).
 */
function splitRow(row: object, prefix: string): [Record<string, unknown>, Record<string, unknown>] {
  const own: Record<string, unknown> = {}
  const joined: Record<string, unknown> = {}
  for (const [column, value] of Object.entries(row)) {
    if (column.startsWith(prefix)) joined[column.slice(prefix.length)] = value
    else own[column] = value
  }
  return [own, joined]
}

/** The room and its seats, seat 1 first, as getRoom and seatsOf read them; undefined when there is no such room. */
export async function roomWithSeats(
  db: Db,
  roomId: number,
): Promise<{ room: RoomRow; seats: SeatRow[] } | undefined> {
  const rows = (await roomSeatRows(db, { roomId })).rows
  const first = rows[0]
  if (!first) return undefined
  const room = splitRow(first, 'seat_')[0] as unknown as RoomRow
  const seats = rows
    .map((row) => splitRow(row, 'seat_')[1])
    .filter((seat) => seat.seat !== null)
    .map((seat) => ({ ...seat, room_id: room.id }) as unknown as SeatRow)
  return { room, seats }
}

/** The user's seat in the room with its answers, position 1 first; undefined when not seated. */
export async function playerSeatWithAnswers(
  db: Db,
  roomId: number,
  userId: number,
): Promise<{ seat: SeatRow; answers: AnswerRow[] } | undefined> {
  const rows = (await playerSeatRows(db, { roomId, userId })).rows
  const first = rows[0]
  if (!first) return undefined
  const seat = splitRow(first, 'a_')[0] as unknown as SeatRow
  const answers = rows
    .map((row) => splitRow(row, 'a_')[1])
    .filter((answer) => answer.position !== null) as unknown as AnswerRow[]
  return { seat, answers }
}

/** Every answer of the room by seat, position 1 first. */
export async function answersBySeat(db: Db, roomId: number): Promise<Map<number, AnswerRow[]>> {
  const bySeat = new Map<number, AnswerRow[]>()
  for (const { seat, ...answer } of (await roomAnswerRows(db, { roomId })).rows) {
    const list = bySeat.get(seat) ?? []
    list.push(answer as AnswerRow)
    bySeat.set(seat, list)
  }
  return bySeat
}

/**
 * Writes answers that count toward no player's answered questions, in one statement: the
 * machine's whole play, and the time-outs of a seat that is done.
 */
export async function insertUncountedAnswers(
  db: Db,
  roomId: number,
  seat: number,
  answers: ReadonlyArray<{ position: number; label: string; isRight: boolean; timeMs: number; at: number }>,
): Promise<void> {
  if (answers.length === 0) return
  await db
    .insertInto('answers')
    .values(
      answers.map((a) => ({
        room_id: roomId,
        seat,
        position: a.position,
        label: a.label,
        is_right: a.isRight ? 1 : 0,
        time_ms: a.timeMs,
        answered_at: a.at,
      })),
    )
    .execute()
}

/**
 * Records an answer; one with an option counts toward the player's answered questions at once.
 * `userId` is the seat's player (null: the machine) when the caller has the seat at hand;
 * otherwise it is read.
 */
export async function insertAnswer(
  db: Db,
  roomId: number,
  seat: number,
  a: { position: number; label: string; isRight: boolean; timeMs: number; at: number },
  userId?: number | null,
): Promise<void> {
  await answerInsert(db, {
    roomId,
    seat,
    position: a.position,
    label: a.label,
    isRight: a.isRight ? 1 : 0,
    timeMs: a.timeMs,
    at: a.at,
  })
  if (a.label === '') return
  const player = userId !== undefined ? userId : (await firstRow(seatUser(db, { roomId, seat })))?.user_id
  if (player != null) await addStats(db, player, { answered: 1 })
}

export async function insertSeat(
  db: Db,
  s: {
    roomId: number
    seat: 1 | 2
    userId: number | null
    stake: number
    at: number
    startedAt?: number | null
  },
): Promise<void> {
  await db
    .insertInto('room_seats')
    .values({
      room_id: s.roomId,
      seat: s.seat,
      user_id: s.userId,
      stake: s.stake,
      joined_at: s.at,
      started_at: s.startedAt ?? null,
    })
    .execute()
}

export interface PublicUser {
  id: number
  nickname: string
  avatar: string
}

export async function publicUser(db: Db, userId: number): Promise<PublicUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username as nickname', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/** Writes the room questions of a draw, position 1 first. */
export async function insertRoomQuestions(
  db: Db,
  roomId: number,
  drawn: ReadonlyArray<{ questionId: number; optionOrder: string }>,
): Promise<void> {
  if (drawn.length === 0) return
  await db
    .insertInto('room_questions')
    .values(
      drawn.map((q, i) => ({
        room_id: roomId,
        position: i + 1,
        question_id: q.questionId,
        option_order: q.optionOrder,
      })),
    )
    .execute()
}
