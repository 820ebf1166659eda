import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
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
import { maintainRoom, refundRoom, seatMachine, startPlaying, upkeepDue } from './settle'
import {
  getRoom,
  lockRoom,
  insertRoomQuestions,
  insertSeat,
  isFinal,
  publicUser,
  seatsOf,
  type BattleDeps,
  ROOM_TRANSACTION,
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
export async function takeStake(
  deps: BattleDeps,
  userId: number,
  roomId: number,
  mode: number,
  stake: number,
): Promise<void> {
  await moveCoins(deps.db, {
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
export async function createDuel(deps: BattleDeps, userId: number, req: DuelRequest): Promise<number> {
  const { now, settings } = deps
  if (req.typeId === undefined) throw new Refusal('请选择题目分类')
  const category = await playableCategory(deps.db, req.typeId)
  const stakes = STAKES[req.mode]
  if (req.coin === undefined || !stakes.includes(req.coin)) {
    throw new Refusal(`请选择投放的金币：${stakes.join('、')}`)
  }
  const coin = req.coin
  let challenged: { id: number; nickname: string } | undefined
  if (req.mode === 3) {
    if (req.toUserId === undefined) throw new Refusal('请先在热门榜选择要挑战的用户')
    if (req.toUserId === userId) throw new Refusal('不能向自己发起挑战')
    challenged = await publicUser(deps.db, req.toUserId)
    if (!challenged) throw new Refusal('要挑战的用户不存在')
  }

  // The daily limits and the balance are checked with the user's row locked (checkStake); the
  // stake is a conditional update that never goes below zero; the room, its questions and
  // seats are new rows nobody else sees before the commit, with the stake and the deadline.
  return inTransaction(
    deps.db,
    async (db) => {
      const inside = { ...deps, db }
      await checkStake(db, userId, req.mode, coin, now)
      const { id } = await db
        .insertInto('rooms')
        .values({
          mode: req.mode,
          classify_id: category.id,
          coin,
          creator_id: userId,
          invited_id: challenged?.id ?? null,
          status: req.mode === 0 ? 'playing' : 'waiting',
          join_deadline_at: joinDeadline(deps, req.mode),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const drawn = await drawQuestions(db, {
        classifyIds: [category.id],
        count: settings.ROOM_QUESTIONS,
        freshFor: userId,
        random: deps.random,
      })
      await insertRoomQuestions(db, id, drawn)
      await insertSeat(db, { roomId: id, seat: 1, userId, stake: coin, at: now })
      await takeStake(inside, userId, id, req.mode, coin)
      if (req.mode === 0) await seatMachine(inside, id)
      if (challenged) {
        const challenger = await publicUser(db, userId)
        await addNotice(db, {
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
      await maintainRoom(inside, id)
      return id
    },
    ROOM_TRANSACTION,
  )
}

/** The answer to a join of a room that was called off and its stakes given back. */
export const ROOM_CALLED_OFF = '该房间已取消，无法加入'

/**
 * Takes the second seat of a waiting room: any player but the creator for a random room, only
 * a friend the creator invited for a friend room, only the challenged user for an arena. A
 * player already seated gets the room back unchanged, so a repeated join pays once.
 */
export async function joinDuel(deps: BattleDeps, userId: number, roomId: number): Promise<number> {
  const { now } = deps
  // A room whose time has come is brought up to date in a commit of its own first: a room
  // past its join deadline is called off (or gets its stand-in) even though this join fails.
  const current = await getRoom(deps.db, roomId)
  if (current && upkeepDue(current, now)) await maintainRoom(deps, roomId)
  await inTransaction(
    deps.db,
    async (db) => {
      const inside = { ...deps, db }
      // Locked first: two players taking the last seat at once take turns.
      const room = await lockRoom(db, roomId)
      if (!room) throw new Refusal('房间不存在')
      const seats = await seatsOf(db, roomId)
      if (seats.some((s) => s.user_id === userId)) return
      if (room.mode === 0 || room.mode === 4) throw new Refusal('该房间不能加入')
      // A stranger learns nothing of a friend room, not even whether it is still open.
      if (room.mode === 2 && !(await isInvited(db, roomId, userId))) throw new Refusal(INVITED_ONLY)
      if (room.status === 'refunded') throw new Refusal(ROOM_CALLED_OFF)
      if (isFinal(room)) throw new Refusal('该房间的对战已结束')
      if (room.status !== 'waiting' || seats.length >= 2) throw new Refusal('该房间已满员，请选择其他房间')
      if (room.mode === 3 && room.invited_id !== userId) throw new Refusal('这场擂台挑战不是发给你的')
      // A random room is open to others only once its creator is playing it: a room whose fetch
      // failed on the creator's side is called off at its deadline instead of being lost to a stranger.
      if (room.mode === 1 && seats[0]?.started_at == null)
        throw new Refusal('该房间暂不可加入，请选择其他房间')
      await checkStake(db, userId, room.mode, room.coin, now)
      // A friend battle begins for both players the moment the invitee sits down.
      const startedAt = room.mode === 2 ? now : null
      await insertSeat(db, { roomId, seat: 2, userId, stake: room.coin, at: now, startedAt })
      if (startedAt !== null) {
        await db
          .updateTable('room_seats')
          .set({ started_at: startedAt })
          .where('room_id', '=', roomId)
          .where('seat', '=', 1)
          .execute()
      }
      await startPlaying(db, roomId)
      await takeStake(inside, userId, roomId, room.mode, room.coin)
      if (room.mode === 3) {
        await db
          .updateTable('notices')
          .set({ status: NOTICE_STATUS.accepted })
          .where('kind', '=', NOTICE_KIND.challenge)
          .where('room_id', '=', roomId)
          .where('user_id', '=', userId)
          .where('status', '=', NOTICE_STATUS.pending)
          .execute()
      }
      // The second stake and the room's new deadline commit together.
      await maintainRoom(inside, roomId)
    },
    ROOM_TRANSACTION,
  )
  return roomId
}

/** Whether the challenged user may still take up an arena room (open, addressed to them). */
export async function arenaJoinable(deps: BattleDeps, roomId: number, userId: number): Promise<boolean> {
  await maintainRoom(deps, roomId)
  const room = await getRoom(deps.db, roomId)
  return !!room && room.mode === 3 && room.status === 'waiting' && room.invited_id === userId
}

/** The challenged user declines an arena room: it is called off and the challenger's stake goes back. */
export async function declineArena(deps: BattleDeps, roomId: number, userId: number): Promise<void> {
  await inTransaction(
    deps.db,
    async (db) => {
      const inside = { ...deps, db }
      if (!(await arenaJoinable(inside, roomId, userId))) throw new Refusal('该挑战已失效')
      await refundRoom(inside, (await lockRoom(db, roomId))!, '对方拒绝了挑战')
    },
    ROOM_TRANSACTION,
  )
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
export async function openRandomRooms(
  db: Db,
  q: { classifyId: number; viewerId?: number; now: number },
): Promise<OpenRandomRoom[]> {
  let query = db
    .selectFrom('rooms as r')
    .innerJoin('users as u', 'u.id', 'r.creator_id')
    .innerJoin('room_seats as s', (join) =>
      join.onRef('s.room_id', '=', 'r.id').on('s.seat', '=', 1).on('s.started_at', 'is not', null),
    )
    .select(['r.id', 'r.coin', 'r.creator_id', 'u.username'])
    .where('r.mode', '=', 1)
    .where('r.classify_id', '=', q.classifyId)
    .where('r.status', '=', 'waiting')
    .where('r.join_deadline_at', '>', q.now)
  if (q.viewerId !== undefined) query = query.where('r.creator_id', '!=', q.viewerId)
  const rows = await query.orderBy('r.id', 'desc').limit(50).execute()
  return rows.map((r) => ({
    id: r.id,
    title: `${r.username || '神秘玩家'}的对战房间`,
    coin: duelPayouts(r.coin, 1)[1],
    creator_id: r.creator_id,
  }))
}
