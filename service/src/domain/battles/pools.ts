import type { BonusPool, PoolLevel } from '../../../../contract/battles'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { NOTICE_KIND, addNotice } from '../notices'
import { drawMix, drawQuestions, mixOf } from './bank'
import { openCategoryIds } from './categories'
import { countPayoutChange } from './counters'
import { checkStake } from './limits'
import { POOL_FEE, POOL_ROUND_MS, prizeFor } from './rules'
import { rankOrder, secondsOf } from './scoring'
import { maintainRoom } from './settle'
import { insertRoomQuestions, insertSeat, type BattleDeps, type RoomStatus } from './store'

interface PoolRow {
  id: number
  level: PoolLevel
  name: string
  coin: number
  min_players: number
  image: string
}

interface RoundRow {
  id: number
  pool_id: number
  status: 'open' | 'settled' | 'refunded'
  opened_at: number
  deadline_at: number
  total_coin: number
  entries: number
}

function poolOf(deps: BattleDeps, poolId: number): PoolRow | undefined {
  return deps.db.prepare('SELECT * FROM bonus_pools WHERE id = ?').get(poolId) as PoolRow | undefined
}

/** The round of a pool that still takes entries, if one is open. */
function acceptingRound(deps: BattleDeps, poolId: number): RoundRow | undefined {
  return deps.db
    .prepare(
      "SELECT * FROM pool_rounds WHERE pool_id = ? AND status = 'open' AND deadline_at > ? ORDER BY id DESC",
    )
    .get(poolId, deps.now) as RoundRow | undefined
}

/** Settles every round whose entry time is over (a lazy check on each read of the pools). */
export function maintainDueRounds(deps: BattleDeps): void {
  const due = deps.db
    .prepare("SELECT id FROM pool_rounds WHERE status = 'open' AND deadline_at <= ?")
    .pluck()
    .all(deps.now) as number[]
  for (const id of due) maintainRound(deps, id)
}

/** The pools in display order, each with the coins and entrants of its current round. */
export function listPools(deps: BattleDeps): BonusPool[] {
  maintainDueRounds(deps)
  const pools = deps.db.prepare('SELECT * FROM bonus_pools ORDER BY sort, id').all() as PoolRow[]
  return pools.map((p) => {
    const round = acceptingRound(deps, p.id)
    return {
      id: p.id,
      total_coin: round?.total_coin ?? 0,
      image: p.image,
      coin: p.coin,
      level: p.level,
      name: p.name,
      min_players: p.min_players,
      nums: round?.entries ?? 0,
    }
  })
}

/** Opens a round: its first draw fixes how many questions of each difficulty every entry gets. */
function openRound(deps: BattleDeps, poolId: number): RoundRow {
  const { db, now } = deps
  const result = db
    .prepare('INSERT INTO pool_rounds (pool_id, opened_at, deadline_at) VALUES (?, ?, ?)')
    .run(poolId, now, now + POOL_ROUND_MS)
  const roundId = Number(result.lastInsertRowid)
  const drawn = drawQuestions(db, {
    classifyIds: openCategoryIds(db),
    count: deps.settings.ROOM_QUESTIONS,
    random: deps.random,
  })
  const insert = db.prepare(
    'INSERT INTO pool_round_questions (round_id, position, question_id, option_order) VALUES (?, ?, ?, ?)',
  )
  drawn.forEach((q, i) => insert.run(roundId, i + 1, q.questionId, q.optionOrder))
  return db.prepare('SELECT * FROM pool_rounds WHERE id = ?').get(roundId) as RoundRow
}

/**
 * An entrant's own questions: as many as the round's first draw, with its mix of
 * difficulties, in an order and with option labels of their own. Entrants who answer
 * together learn little of each other's answer key; the round stays equally hard for all.
 */
function entrantQuestions(deps: BattleDeps, roundId: number, userId: number) {
  const { db } = deps
  const pattern = db
    .prepare('SELECT question_id FROM pool_round_questions WHERE round_id = ?')
    .pluck()
    .all(roundId) as number[]
  return drawMix(db, {
    classifyIds: openCategoryIds(db),
    mix: mixOf(db, pattern),
    freshFor: userId,
    random: deps.random,
  })
}

/**
 * Enters a pool: the fee goes into the current round's `total_coin` (a round opens with its
 * first entry) and the player gets a room with questions of their own, drawn like the
 * round's. One entry per player and round; asking again while that entry is still being played
 * returns the same room.
 */
export function enterPool(deps: BattleDeps, userId: number, poolId: number): number {
  const { db, now } = deps
  const roomId = db
    .transaction((): number => {
      maintainDueRounds(deps)
      const pool = poolOf(deps, poolId)
      if (!pool) throw new Refusal('奖金池不存在')
      if (pool.coin < POOL_FEE.min || pool.coin > POOL_FEE.max) throw new Refusal('该奖金池暂未开放')
      const round = acceptingRound(deps, pool.id) ?? openRound(deps, pool.id)
      const entered = db
        .prepare(
          `SELECT r.id, r.status FROM rooms r JOIN room_seats s ON s.room_id = r.id
           WHERE r.round_id = ? AND s.user_id = ?`,
        )
        .get(round.id, userId) as { id: number; status: RoomStatus } | undefined
      if (entered?.status === 'playing') return entered.id
      if (entered) throw new Refusal(`您已参加本轮${pool.name}，请等待结果公布`)
      checkStake(db, userId, 4, pool.coin, now)
      const result = db
        .prepare(
          "INSERT INTO rooms (mode, round_id, coin, creator_id, status, created_at) VALUES (4, ?, ?, ?, 'playing', ?)",
        )
        .run(round.id, pool.coin, userId, now)
      const id = Number(result.lastInsertRowid)
      insertRoomQuestions(db, id, entrantQuestions(deps, round.id, userId))
      insertSeat(db, { roomId: id, seat: 1, userId, stake: pool.coin, at: now })
      moveCoins(db, {
        userId,
        amount: -pool.coin,
        kind: 'pool_entry',
        memo: `排位赛${pool.name}报名`,
        ref: `room:${id}`,
        now,
      })
      db.prepare(
        'UPDATE pool_rounds SET total_coin = total_coin + ?, entries = entries + 1 WHERE id = ?',
      ).run(pool.coin, round.id)
      // The entry's deadline is written with its fee: a crash cannot leave a fee no sweep finds.
      maintainRoom(deps, id)
      return id
    })
    .immediate()
  return roomId
}

interface EntrantRow {
  room_id: number
  user_id: number
  stake: number
  joined_at: number
  right_count: number | null
  time_ms: number | null
}

/**
 * Settles a round once its entry time is over and every entrant has finished: with fewer
 * entrants than the pool needs, every fee goes back in full; otherwise the entrants are ranked
 * (most right answers, then least time, then the earlier entry) and paid by the prize table.
 * The round's status and the ledger's refs make it pay once.
 */
export function maintainRound(deps: BattleDeps, roundId: number): void {
  const { db, now } = deps
  db.transaction(() => {
    const round = db.prepare('SELECT * FROM pool_rounds WHERE id = ?').get(roundId) as RoundRow | undefined
    if (!round || round.status !== 'open' || now < round.deadline_at) return
    const unfinished = db
      .prepare("SELECT id FROM rooms WHERE round_id = ? AND status IN ('waiting', 'playing')")
      .pluck()
      .all(round.id) as number[]
    for (const id of unfinished) maintainRoom(deps, id)
    const stillPlaying = db
      .prepare("SELECT COUNT(*) FROM rooms WHERE round_id = ? AND status IN ('waiting', 'playing')")
      .pluck()
      .get(round.id) as number
    if (stillPlaying > 0) return

    const pool = poolOf(deps, round.pool_id)!
    const entrants = db
      .prepare(
        `SELECT s.room_id, s.user_id, s.stake, s.joined_at, s.right_count, s.time_ms
         FROM rooms r JOIN room_seats s ON s.room_id = r.id
         WHERE r.round_id = ? AND s.user_id IS NOT NULL`,
      )
      .all(round.id) as EntrantRow[]
    const ref = `round:${round.id}`
    const update = db.prepare('UPDATE room_seats SET payout = ?, rank = ? WHERE room_id = ? AND seat = 1')
    const setPayout = (payout: number, rank: number | null, roomId: number) => {
      countPayoutChange(db, roomId, 1, payout)
      update.run(payout, rank, roomId)
    }

    if (entrants.length < pool.min_players) {
      for (const e of entrants) {
        moveCoins(db, {
          userId: e.user_id,
          amount: e.stake,
          kind: 'pool_refund',
          memo: `排位赛${pool.name}退还`,
          ref,
          now,
        })
        setPayout(e.stake, null, e.room_id)
        const dec = `排位赛${pool.name}本轮参赛${entrants.length}人，不足${pool.min_players}人未能开赛，${e.stake}金币已原路退还`
        addNotice(db, { userId: e.user_id, kind: NOTICE_KIND.gold, title: '金币退还', dec, ref, now })
        addNotice(db, { userId: e.user_id, kind: NOTICE_KIND.result, title: '排位赛结果', dec, ref, now })
      }
      db.prepare("UPDATE pool_rounds SET status = 'refunded', settled_at = ? WHERE id = ?").run(now, round.id)
      return
    }

    const ranked = rankOrder(
      entrants.map((e) => ({
        ...e,
        id: e.room_id,
        right: e.right_count ?? 0,
        timeMs: e.time_ms ?? 0,
        enteredAt: e.joined_at,
      })),
    )
    let left = round.total_coin
    ranked.forEach((e, index) => {
      const rank = index + 1
      // The prize table pays out less than the round collected; the guard keeps it so.
      const prize = Math.min(prizeFor(pool.level, rank, round.total_coin), left)
      left -= prize
      setPayout(prize, rank, e.room_id)
      const line = `答对${e.right}题，用时${secondsOf(e.timeMs)}秒`
      if (prize > 0) {
        moveCoins(db, {
          userId: e.user_id,
          amount: prize,
          kind: 'pool_prize',
          memo: `排位赛${pool.name}奖金`,
          ref,
          now,
        })
        addNotice(db, {
          userId: e.user_id,
          kind: NOTICE_KIND.gold,
          title: '金币到账',
          dec: `排位赛${pool.name}第${rank}名奖金${prize}金币已到账`,
          ref,
          now,
        })
      }
      addNotice(db, {
        userId: e.user_id,
        kind: NOTICE_KIND.result,
        title: '排位赛结果',
        dec:
          prize > 0
            ? `排位赛${pool.name}本轮${ranked.length}人参赛，你${line}，获得第${rank}名，奖励${prize}金币`
            : `排位赛${pool.name}本轮${ranked.length}人参赛，你${line}，获得第${rank}名，未进入获奖名次`,
        ref,
        now,
      })
    })
    db.prepare("UPDATE pool_rounds SET status = 'settled', settled_at = ? WHERE id = ?").run(now, round.id)
  }).immediate()
}
