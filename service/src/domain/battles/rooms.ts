import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { NOTICE_KIND, NOTICE_STATUS, addNotice } from '../notices'
import { drawQuestions } from './bank'
import { playableCategory } from './categories'
import { INVITED_ONLY, isInvited } from './invitations'
import { checkStake } from './limits'
import {
  ARENA_WAIT_MS,
  FRIEND_WAIT_MS,
  MODE_NAME,
  STAKES,
  duelPayouts,
  standInWaitMs,
  type DuelMode,
} from './rules'
import { maintainRoom, refundRoom, seatMachine } from './settle'
import {
  getRoom,
  insertRoomQuestions,
  insertSeat,
  isFinal,
  publicUser,
  seatsOf,
  type BattleDeps,
} from './store'

export interface DuelRequest {
  mode: DuelMode
  typeId?: number
  coin?: number
  /** Arena: the challenged user. */
  toUserId?: number
}

function joinDeadline(deps: BattleDeps, mode: DuelMode): number | null {
  if (mode === 1) return deps.now + standInWaitMs(deps.settings)
  if (mode === 2) return deps.now + FRIEND_WAIT_MS
  if (mode === 3) return deps.now + ARENA_WAIT_MS
  return null
}

/** Takes a player's stake with the room as its ref: a repeated request cannot take it twice. */
export function takeStake(
  deps: BattleDeps,
  userId: number,
  roomId: number,
  mode: number,
  stake: number,
): void {
  moveCoins(deps.db, {
    userId,
    amount: -stake,
    kind: 'battle_stake',
    memo: `${MODE_NAME[mode as DuelMode]}投放`,
    ref: `room:${roomId}`,
    now: deps.now,
  })
}

/**
 * Creates a duel room of modes 0–3 with its questions and the creator's stake taken. The
 * machine opponent sits down at once in human-vs-machine; the arena names its challenged
 * user, who gets a challenge notice; random and friend rooms wait for their second player.
 */
export function createDuel(deps: BattleDeps, userId: number, req: DuelRequest): number {
  const { db, now, settings } = deps
  if (req.typeId === undefined) throw new Refusal('请选择题目分类')
  const category = playableCategory(db, req.typeId)
  const stakes = STAKES[req.mode]
  if (req.coin === undefined || !stakes.includes(req.coin)) {
    throw new Refusal(`请选择投放的金币：${stakes.join('、')}`)
  }
  const coin = req.coin
  let challenged: { id: number; nickname: string } | undefined
  if (req.mode === 3) {
    if (req.toUserId === undefined) throw new Refusal('请先在热门榜选择要挑战的用户')
    if (req.toUserId === userId) throw new Refusal('不能向自己发起挑战')
    challenged = publicUser(db, req.toUserId)
    if (!challenged) throw new Refusal('要挑战的用户不存在')
  }

  const roomId = db
    .transaction((): number => {
      checkStake(db, userId, req.mode, coin, now)
      const result = db
        .prepare(
          `INSERT INTO rooms (mode, classify_id, coin, creator_id, invited_id, status, join_deadline_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.mode,
          category.id,
          coin,
          userId,
          challenged?.id ?? null,
          req.mode === 0 ? 'playing' : 'waiting',
          joinDeadline(deps, req.mode),
          now,
        )
      const id = Number(result.lastInsertRowid)
      const drawn = drawQuestions(db, {
        classifyIds: [category.id],
        count: settings.ROOM_QUESTIONS,
        freshFor: userId,
        random: deps.random,
      })
      insertRoomQuestions(db, id, drawn)
      insertSeat(db, { roomId: id, seat: 1, userId, stake: coin, at: now })
      takeStake(deps, userId, id, req.mode, coin)
      if (req.mode === 0) seatMachine(deps, id)
      if (challenged) {
        const challenger = publicUser(db, userId)
        addNotice(db, {
          userId: challenged.id,
          kind: NOTICE_KIND.challenge,
          title: '擂台挑战',
          dec: `${challenger?.nickname || '有人'}向你发起擂台挑战：“${category.name}”题目，双方各投放${coin}金币，胜者可得${duelPayouts(coin, 1)[1]}金币`,
          fromUserId: userId,
          roomId: id,
          ref: `room:${id}`,
          now,
        })
      }
      // The deadline is written with the room and the stake: a crash cannot leave a stake
      // that no sweep would ever find.
      maintainRoom(deps, id)
      return id
    })
    .immediate()
  return roomId
}

/** The answer to a join of a room that was called off and its stakes given back. */
export const ROOM_CALLED_OFF = '该房间已取消，无法加入'

/**
 * Takes the second seat of a waiting room: any player but the creator for a random room, only
 * a friend the creator invited for a friend room, only the challenged user for an arena. A
 * player already seated gets the room back unchanged, so a repeated join pays once.
 */
export function joinDuel(deps: BattleDeps, userId: number, roomId: number): number {
  const { db, now } = deps
  maintainRoom(deps, roomId)
  db.transaction(() => {
    const room = getRoom(db, roomId)
    if (!room) throw new Refusal('房间不存在')
    const seats = seatsOf(db, roomId)
    if (seats.some((s) => s.user_id === userId)) return
    if (room.mode === 0 || room.mode === 4) throw new Refusal('该房间不能加入')
    // A stranger learns nothing of a friend room, not even whether it is still open.
    if (room.mode === 2 && !isInvited(db, roomId, userId)) throw new Refusal(INVITED_ONLY)
    if (room.status === 'refunded') throw new Refusal(ROOM_CALLED_OFF)
    if (isFinal(room)) throw new Refusal('该房间的对战已结束')
    if (room.status !== 'waiting' || seats.length >= 2) throw new Refusal('该房间已满员，请选择其他房间')
    if (room.mode === 3 && room.invited_id !== userId) throw new Refusal('这场擂台挑战不是发给你的')
    // A random room is open to others only once its creator is playing it: a room whose fetch
    // failed on the creator's side is called off at its deadline instead of being lost to a stranger.
    if (room.mode === 1 && seats[0]?.started_at == null) throw new Refusal('该房间暂不可加入，请选择其他房间')
    checkStake(db, userId, room.mode, room.coin, now)
    // A friend battle begins for both players the moment the invitee sits down.
    const startedAt = room.mode === 2 ? now : null
    insertSeat(db, { roomId, seat: 2, userId, stake: room.coin, at: now, startedAt })
    if (startedAt !== null) {
      db.prepare('UPDATE room_seats SET started_at = ? WHERE room_id = ? AND seat = 1').run(startedAt, roomId)
    }
    db.prepare("UPDATE rooms SET status = 'playing', join_deadline_at = NULL WHERE id = ?").run(roomId)
    takeStake(deps, userId, roomId, room.mode, room.coin)
    if (room.mode === 3) {
      db.prepare(
        'UPDATE notices SET status = ? WHERE kind = ? AND room_id = ? AND user_id = ? AND status = ?',
      ).run(NOTICE_STATUS.accepted, NOTICE_KIND.challenge, roomId, userId, NOTICE_STATUS.pending)
    }
    // The second stake and the room's new deadline commit together.
    maintainRoom(deps, roomId)
  }).immediate()
  return roomId
}

/** Whether the challenged user may still take up an arena room (open, addressed to them). */
export function arenaJoinable(deps: BattleDeps, roomId: number, userId: number): boolean {
  maintainRoom(deps, roomId)
  const room = getRoom(deps.db, roomId)
  return !!room && room.mode === 3 && room.status === 'waiting' && room.invited_id === userId
}

/** The challenged user declines an arena room: it is called off and the challenger's stake goes back. */
export function declineArena(deps: BattleDeps, roomId: number, userId: number): void {
  deps.db
    .transaction(() => {
      if (!arenaJoinable(deps, roomId, userId)) throw new Refusal('该挑战已失效')
      refundRoom(deps, getRoom(deps.db, roomId)!, '对方拒绝了挑战')
    })
    .immediate()
}

export interface OpenRandomRoom {
  id: number
  title: string
  /** Coins the winner receives: both stakes less the fee. */
  coin: number
  creator_id: number
}

/**
 * The random rooms of a category still waiting for a second player while their creator plays,
 * newest first, without the viewer's own rooms: the categories page lists them to be joined.
 */
export function openRandomRooms(
  db: Db,
  q: { classifyId: number; viewerId?: number; now: number },
): OpenRandomRoom[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.coin, r.creator_id, u.username
       FROM rooms r JOIN users u ON u.id = r.creator_id
       JOIN room_seats s ON s.room_id = r.id AND s.seat = 1 AND s.started_at IS NOT NULL
       WHERE r.mode = 1 AND r.classify_id = ? AND r.status = 'waiting' AND r.join_deadline_at > ?
         AND r.creator_id IS NOT ?
       ORDER BY r.id DESC LIMIT 50`,
    )
    .all(q.classifyId, q.now, q.viewerId ?? null) as Array<{
    id: number
    coin: number
    creator_id: number
    username: string
  }>
  return rows.map((r) => ({
    id: r.id,
    title: `${r.username || '神秘玩家'}的对战房间`,
    coin: duelPayouts(r.coin, 1)[1],
    creator_id: r.creator_id,
  }))
}
