import { afterCommit, inTransaction } from '../../db/transaction'
import { battlesSettled } from '../../ops/serviceCounters'
import type { Db } from '../../db/open'
import { moveCoins } from '../ledger'
import { NOTICE_KIND, addNotice } from '../notices'
import { creditBattle } from '../points/battleCredit'
import { roomQuestions } from './bank'
import { addStats, wonBeyondStake } from './counters'
import { machinePlay } from './machine'
import {
  MODE_NAME,
  START_DELAY_MS,
  duelPayouts,
  feeOf,
  netWin,
  playSpanMs,
  questionMs,
  type BattleSettings,
} from './rules'
import { scoreOf, secondsOf, winnerOf, type Score } from './scoring'
import {
  answersBySeat,
  answersOf,
  getRoom,
  insertSeat,
  insertUncountedAnswers,
  isFinal,
  lockRoom,
  seatsOf,
  seatsWithTallies,
  type AnswerRow,
  type BattleDeps,
  type RoomRow,
  type SeatRow,
  ROOM_TRANSACTION,
} from './store'

/** The latest moment a seat's play can last: its windows from the start, each at most a grace late. */
export function seatDeadline(seat: SeatRow, questions: number, settings: BattleSettings): number {
  // A player who never fetched the room is treated as having started right after joining.
  const start = seat.started_at ?? seat.joined_at + START_DELAY_MS
  return start + playSpanMs(settings, questions)
}

/**
 * Whether a seat with `answered` answers recorded has nothing more to play: the machine, a
 * leaver, all answered, or its time is up.
 */
export function doneWith(deps: BattleDeps, seat: SeatRow, answered: number, questions: number): boolean {
  if (seat.user_id === null || seat.left_at !== null) return true
  return answered >= questions || deps.now >= seatDeadline(seat, questions, deps.settings)
}

/**
 * Whether bringing the room up to date could change it at this moment. Every write that makes
 * a seat done or moves a seat's deadline (an answer that finishes a seat, a leave, a join, the
 * first fetch that starts a seat) brings the room up to date itself, and `due_at` is then the
 * moment the clock next matters to the room: before it, maintainRoom would find nothing to
 * do. A room without a deadline is always brought up to date. Reads ask this of a room read
 * outside any transaction, so most of them take no lock and write nothing.
 */
export const upkeepDue = (room: RoomRow, now: number): boolean =>
  !isFinal(room) && (room.due_at === null || now >= room.due_at)

/**
 * Records every question the seat left without an answer as wrong, with the full time, and
 * returns the seat's answers with them, position 1 first. `answers` are the seat's recorded
 * ones when the caller has just read them.
 */
export async function fillUnanswered(
  deps: BattleDeps,
  roomId: number,
  seat: number,
  questions: number,
  answers?: AnswerRow[],
): Promise<AnswerRow[]> {
  const recorded = answers ?? (await answersOf(deps.db, roomId, seat))
  const have = new Set(recorded.map((a) => a.position))
  const full = questionMs(deps.settings)
  const missing: number[] = []
  for (let position = 1; position <= questions; position++) if (!have.has(position)) missing.push(position)
  await insertUncountedAnswers(
    deps.db,
    roomId,
    seat,
    missing.map((position) => ({ position, label: '', isRight: false, timeMs: full, at: deps.now })),
  )
  const filled = missing.map((position): AnswerRow => ({
    position,
    label: '',
    is_right: 0,
    time_ms: full,
    answered_at: deps.now,
  }))
  return [...recorded, ...filled].sort((a, b) => a.position - b.position)
}

/** The score of a seat's recorded answers. */
export function scoreOfAnswers(settings: BattleSettings, answers: AnswerRow[], questions: number): Score {
  const scored = answers.map((a) => ({ position: a.position, isRight: a.is_right === 1, timeMs: a.time_ms }))
  return scoreOf(scored, questions, questionMs(settings))
}

/** Seats the machine in seat 2 with its whole play decided at once; it is done from the start. */
export async function seatMachine(deps: BattleDeps, roomId: number): Promise<void> {
  await insertSeat(deps.db, { roomId, seat: 2, userId: null, stake: 0, at: deps.now, startedAt: deps.now })
  const questions = (await roomQuestions(deps.db, roomId)).map((q) => ({
    position: q.position,
    labels: Object.keys(q.answer),
    rightLabel: q.rightLabel,
  }))
  const play = machinePlay(questions, questionMs(deps.settings), deps.random)
  await insertUncountedAnswers(
    deps.db,
    roomId,
    2,
    play.map((a) => ({ ...a, at: deps.now })),
  )
}

const REFUND_REASON: Record<number, string> = {
  0: '对局未开始',
  1: '对局未开始',
  2: '好友未进入房间',
  3: '对方未应战',
}

/** Gives every player their stake back in full: no battle took place. */
export async function refundRoom(
  deps: BattleDeps,
  room: RoomRow,
  reason = REFUND_REASON[room.mode] ?? '对局未开始',
): Promise<void> {
  const { db, now } = deps
  const ref = `room:${room.id}`
  for (const seat of await seatsOf(db, room.id)) {
    if (seat.user_id === null || seat.stake === 0) continue
    await moveCoins(db, {
      userId: seat.user_id,
      amount: seat.stake,
      kind: 'battle_refund',
      memo: `${MODE_NAME[room.mode]}退还`,
      ref,
      now,
    })
    await db
      .updateTable('room_seats')
      .set({ payout: seat.stake })
      .where('room_id', '=', room.id)
      .where('seat', '=', seat.seat)
      .execute()
    await addNotice(db, {
      userId: seat.user_id,
      kind: NOTICE_KIND.gold,
      title: '金币退还',
      dec: `${MODE_NAME[room.mode]}（房间号${room.id}）${reason}，退还${seat.stake}金币`,
      roomId: room.id,
      ref,
      now,
    })
  }
  await db
    .updateTable('rooms')
    .set({ status: 'refunded', settled_at: now, due_at: null })
    .where('id', '=', room.id)
    .execute()
}

function resultText(
  room: RoomRow,
  outcome: 'win' | 'lose' | 'draw',
  score: Score,
  questions: number,
  back: number,
) {
  const head = `${MODE_NAME[room.mode]}（房间号${room.id}）`
  const line = `答对${score.right}/${questions}题，用时${secondsOf(score.timeMs)}秒`
  if (outcome === 'win') return `${head}获胜：${line}，赢得${netWin(room.coin)}金币`
  if (outcome === 'lose') return `${head}惜败：${line}，输掉${room.coin}金币`
  return `${head}战平：${line}，双方成绩相同，退还${back}金币`
}

/**
 * Settles a duel whose seats are both done: scores, winner, coins and notices, all at once.
 * Runs inside the caller's transaction; the status check and the ledger's refs make a second
 * run change nothing.
 */
async function settleDuel(
  deps: BattleDeps,
  room: RoomRow,
  seats: SeatRow[],
  questions: number,
): Promise<void> {
  const { db, now } = deps
  const answers = await answersBySeat(db, room.id)
  for (const seat of seats) {
    if (seat.user_id !== null)
      answers.set(
        seat.seat,
        await fillUnanswered(deps, room.id, seat.seat, questions, answers.get(seat.seat) ?? []),
      )
  }
  if (!seats.some((s) => s.user_id !== null && s.started_at !== null)) return refundRoom(deps, room)

  const scores = {
    1: scoreOfAnswers(deps.settings, answers.get(1) ?? [], questions),
    2: scoreOfAnswers(deps.settings, answers.get(2) ?? [], questions),
  }
  const winner = winnerOf(scores[1], scores[2])
  const payouts = duelPayouts(room.coin, winner)
  const ref = `room:${room.id}`
  for (const seat of seats) {
    const score = scores[seat.seat]
    const payout = seat.user_id === null ? 0 : payouts[seat.seat]
    await db
      .updateTable('room_seats')
      .set({ right_count: score.right, time_ms: score.timeMs, payout })
      .where('room_id', '=', room.id)
      .where('seat', '=', seat.seat)
      .execute()
    if (seat.user_id === null) continue
    const outcome = winner === 0 ? 'draw' : winner === seat.seat ? 'win' : 'lose'
    await addStats(db, seat.user_id, {
      battles: 1,
      wins: outcome === 'win' ? 1 : 0,
      rightAnswers: score.right,
      questions,
      wonCoin: wonBeyondStake(payout, seat.stake),
    })
    await creditBattle(db, seat.user_id, outcome === 'win', ref, now)
    if (payout > 0) {
      await moveCoins(db, {
        userId: seat.user_id,
        amount: payout,
        kind: outcome === 'draw' ? 'battle_draw' : 'battle_win',
        memo: `${MODE_NAME[room.mode]}${outcome === 'draw' ? '平局退还' : '获胜'}`,
        ref,
        now,
      })
      await addNotice(db, {
        userId: seat.user_id,
        kind: NOTICE_KIND.gold,
        title: '金币到账',
        dec:
          outcome === 'draw'
            ? `${MODE_NAME[room.mode]}（房间号${room.id}）平局，退还${payout}金币（已扣平台使用费）`
            : `${MODE_NAME[room.mode]}（房间号${room.id}）获胜，${payout}金币已到账（平台使用费${feeOf(room.coin * 2)}金币）`,
        roomId: room.id,
        ref,
        now,
      })
    }
    await addNotice(db, {
      userId: seat.user_id,
      kind: NOTICE_KIND.result,
      title: '对战结果',
      dec: resultText(room, outcome, score, questions, payout),
      roomId: room.id,
      ref,
      now,
    })
  }
  await db
    .updateTable('rooms')
    .set({ status: 'settled', winner_seat: winner, settled_at: now, due_at: null })
    .where('id', '=', room.id)
    .execute()
  afterCommit(db, () => battlesSettled.inc({ mode: String(room.mode) }))
}

/** A qualifying seat that is done: its score is final; coins move when the round settles. */
async function finishQualifying(
  deps: BattleDeps,
  room: RoomRow,
  seat: SeatRow,
  questions: number,
): Promise<void> {
  const score = scoreOfAnswers(
    deps.settings,
    await fillUnanswered(deps, room.id, seat.seat, questions),
    questions,
  )
  await deps.db
    .updateTable('room_seats')
    .set({ right_count: score.right, time_ms: score.timeMs })
    .where('room_id', '=', room.id)
    .where('seat', '=', seat.seat)
    .execute()
  if (seat.user_id !== null) {
    await addStats(deps.db, seat.user_id, {
      rightAnswers: score.right,
      questions,
      wonCoin: wonBeyondStake(seat.payout, seat.stake),
    })
  }
  await deps.db
    .updateTable('rooms')
    .set({ status: 'settled', settled_at: deps.now, due_at: null })
    .where('id', '=', room.id)
    .execute()
  afterCommit(deps.db, () => battlesSettled.inc({ mode: String(room.mode) }))
}

/** A waiting room whose join deadline passed: the random room gets its stand-in, the others give the stake back. */
async function closeWaiting(deps: BattleDeps, room: RoomRow): Promise<boolean> {
  const creator = (await seatsOf(deps.db, room.id))[0]
  if (!creator || creator.started_at === null || room.mode !== 1) {
    await refundRoom(deps, room)
    return false
  }
  await seatMachine(deps, room.id)
  await startPlaying(deps.db, room.id)
  return true
}

/** A waiting room whose second seat is taken: it is played from now on and waits for nobody. */
export async function startPlaying(db: Db, roomId: number): Promise<void> {
  await db
    .updateTable('rooms')
    .set({ status: 'playing', join_deadline_at: null })
    .where('id', '=', roomId)
    .execute()
}

async function setDue(db: Db, room: RoomRow, due: number | null): Promise<void> {
  // Written only when it moves: reads of a room in play then write nothing, so concurrent
  // reads of one room do not collide on PostgreSQL.
  if (room.due_at === due) return
  await db.updateTable('rooms').set({ due_at: due }).where('id', '=', room.id).execute()
}

/**
 * Brings a room up to date with the clock: seats the random room's stand-in or gives stakes
 * back once nobody joined in time, and settles the room once every seat is done (a seat whose
 * time is up counts its unanswered questions wrong). Every read and the periodic sweep call it,
 * so a room settles exactly once, whichever request or timer gets there first. Called inside a
 * transaction, it runs as part of it (a failure fails that whole transaction; no caller goes
 * on after one), without a savepoint of its own: on PostgreSQL each would cost two more round
 * trips, on the pool connection the transaction holds.
 */
export async function maintainRoom(deps: BattleDeps, roomId: number): Promise<void> {
  if (deps.db.isTransaction) return upkeep(deps, roomId)
  await inTransaction(deps.db, (db) => upkeep({ ...deps, db }, roomId), ROOM_TRANSACTION)
}

async function upkeep(deps: BattleDeps, roomId: number): Promise<void> {
  // The room row is the settlement's lock: a second settler waits for the first and then
  // finds the room final.
  const room = await lockRoom(deps.db, roomId)
  if (room) await maintainLockedRoom(deps, room)
}

/**
 * maintainRoom for a caller whose transaction has locked the room (lockRoom) and not changed
 * its row since: the row it read is the room as it stands, so it is not read again.
 */
export async function maintainLockedRoom(deps: BattleDeps, locked: RoomRow): Promise<void> {
  const { db } = deps
  const roomId = locked.id
  let room = locked
  if (isFinal(room)) return
  if (room.status === 'waiting') {
    if (room.join_deadline_at === null || deps.now < room.join_deadline_at) {
      return setDue(db, room, room.join_deadline_at)
    }
    if (!(await closeWaiting(deps, room))) return
    room = (await getRoom(db, roomId))!
  }
  // The seats, their answer counts and the question count in one read.
  const seats = await seatsWithTallies(db, room.id)
  const questions = seats[0]?.questions ?? 0
  const pending = seats.filter((seat) => !doneWith(deps, seat, seat.answered, questions))
  if (pending.length > 0) {
    const due = Math.max(...pending.map((s) => seatDeadline(s, questions, deps.settings)))
    return setDue(db, room, due)
  }
  if (room.mode === 4) await finishQualifying(deps, room, seats[0]!, questions)
  else if (seats.length === 2) await settleDuel(deps, room, seats, questions)
}
