import type { BonusPool, PoolLevel } from '../../../../contract/battles'
import { engineOf } from '../../db/engine'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { creditBattle } from '../points/battleCredit'
import { NOTICE_KIND, addNotice } from '../notices'
import { drawMix, drawQuestions, mixOf } from './bank'
import { openCategoryIds } from './categories'
import { countPayoutChange } from './counters'
import { checkStake } from './limits'
import { POOL_FEE, POOL_ROUND_MS, prizeFor } from './rules'
import { rankOrder, secondsOf } from './scoring'
import { maintainRoom } from './settle'
import { ROOM_TRANSACTION, insertRoomQuestions, insertSeat, type BattleDeps } from './store'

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

async function poolOf(deps: BattleDeps, poolId: number): Promise<PoolRow | undefined> {
  const row = await deps.db.selectFrom('bonus_pools').selectAll().where('id', '=', poolId).executeTakeFirst()
  return row as PoolRow | undefined
}

/**
 * The pool, read by an entry: locked on PostgreSQL until the entry commits, so entries of one
 * pool take turns and each one sees the round and the entries the ones before it made (two
 * first entries open one round; a player's second entry finds the first).
 */
async function lockPool(deps: BattleDeps, poolId: number): Promise<PoolRow | undefined> {
  const query = deps.db.selectFrom('bonus_pools').selectAll().where('id', '=', poolId)
  const row = await (engineOf(deps.db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
  return row as PoolRow | undefined
}

/** The round of a pool that still takes entries, if one is open. */
async function acceptingRound(deps: BattleDeps, poolId: number): Promise<RoundRow | undefined> {
  const row = await deps.db
    .selectFrom('pool_rounds')
    .selectAll()
    .where('pool_id', '=', poolId)
    .where('status', '=', 'open')
    .where('deadline_at', '>', deps.now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row as RoundRow | undefined
}

/** The round, read inside the transaction that settles it: locked on PostgreSQL until it ends. */
async function lockRound(db: Db, roundId: number): Promise<RoundRow | undefined> {
  const query = db.selectFrom('pool_rounds').selectAll().where('id', '=', roundId)
  const row = await (engineOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
  return row as RoundRow | undefined
}

/** The open rounds whose entry time is over. */
export async function dueRoundIds(db: Db, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('pool_rounds')
    .select('id')
    .where('status', '=', 'open')
    .where('deadline_at', '<=', now)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

/** Settles every round whose entry time is over (a lazy check on each read of the pools). */
export async function maintainDueRounds(deps: BattleDeps): Promise<void> {
  for (const id of await dueRoundIds(deps.db, deps.now)) await maintainRound(deps, id)
}

/** The pools in display order, each with the coins and entrants of its current round. */
export async function listPools(deps: BattleDeps): Promise<BonusPool[]> {
  await maintainDueRounds(deps)
  const pools = (await deps.db
    .selectFrom('bonus_pools')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute()) as PoolRow[]
  const list: BonusPool[] = []
  for (const p of pools) {
    const round = await acceptingRound(deps, p.id)
    list.push({
      id: p.id,
      total_coin: round?.total_coin ?? 0,
      image: p.image,
      coin: p.coin,
      level: p.level,
      name: p.name,
      min_players: p.min_players,
      nums: round?.entries ?? 0,
    })
  }
  return list
}

/** Opens a round: its first draw fixes how many questions of each difficulty every entry gets. */
async function openRound(deps: BattleDeps, poolId: number): Promise<RoundRow> {
  const { db, now } = deps
  const round = (await db
    .insertInto('pool_rounds')
    .values({ pool_id: poolId, opened_at: now, deadline_at: now + POOL_ROUND_MS })
    .returningAll()
    .executeTakeFirstOrThrow()) as RoundRow
  const drawn = await drawQuestions(db, {
    classifyIds: await openCategoryIds(db),
    count: deps.settings.ROOM_QUESTIONS,
    random: deps.random,
  })
  await db
    .insertInto('pool_round_questions')
    .values(
      drawn.map((q, i) => ({
        round_id: round.id,
        position: i + 1,
        question_id: q.questionId,
        option_order: q.optionOrder,
      })),
    )
    .execute()
  return round
}

/**
 * An entrant's own questions: as many as the round's first draw, with its mix of
 * difficulties, in an order and with option labels of their own. Entrants who answer
 * together learn little of each other's answer key; the round stays equally hard for all.
 */
async function entrantQuestions(deps: BattleDeps, roundId: number, userId: number) {
  const { db } = deps
  const pattern = await db
    .selectFrom('pool_round_questions')
    .select('question_id')
    .where('round_id', '=', roundId)
    .orderBy('position')
    .execute()
  return drawMix(db, {
    classifyIds: await openCategoryIds(db),
    mix: await mixOf(
      db,
      pattern.map((q) => q.question_id),
    ),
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
export async function enterPool(deps: BattleDeps, userId: number, poolId: number): Promise<number> {
  const { now } = deps
  return inTransaction(
    deps.db,
    async (db): Promise<number> => {
      const inside = { ...deps, db }
      await maintainDueRounds(inside)
      const pool = await lockPool(inside, poolId)
      if (!pool) throw new Refusal('奖金池不存在')
      if (pool.coin < POOL_FEE.min || pool.coin > POOL_FEE.max) throw new Refusal('该奖金池暂未开放')
      const round = (await acceptingRound(inside, pool.id)) ?? (await openRound(inside, pool.id))
      const entered = await db
        .selectFrom('rooms as r')
        .innerJoin('room_seats as s', 's.room_id', 'r.id')
        .select(['r.id', 'r.status'])
        .where('r.round_id', '=', round.id)
        .where('s.user_id', '=', userId)
        .executeTakeFirst()
      if (entered?.status === 'playing') return entered.id
      if (entered) throw new Refusal(`您已参加本轮${pool.name}，请等待结果公布`)
      await checkStake(db, userId, 4, pool.coin, now)
      const { id } = await db
        .insertInto('rooms')
        .values({
          mode: 4,
          round_id: round.id,
          coin: pool.coin,
          creator_id: userId,
          status: 'playing',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await insertRoomQuestions(db, id, await entrantQuestions(inside, round.id, userId))
      await insertSeat(db, { roomId: id, seat: 1, userId, stake: pool.coin, at: now })
      await moveCoins(db, {
        userId,
        amount: -pool.coin,
        kind: 'pool_entry',
        memo: `排位赛${pool.name}报名`,
        ref: `room:${id}`,
        now,
      })
      await db
        .updateTable('pool_rounds')
        .set((eb) => ({ total_coin: eb('total_coin', '+', pool.coin), entries: eb('entries', '+', 1) }))
        .where('id', '=', round.id)
        .execute()
      // The entry's deadline is written with its fee: a crash cannot leave a fee no sweep finds.
      await maintainRoom(inside, id)
      return id
    },
    ROOM_TRANSACTION,
  )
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
export async function maintainRound(deps: BattleDeps, roundId: number): Promise<void> {
  const { now } = deps
  await inTransaction(
    deps.db,
    async (db) => {
      const inside = { ...deps, db }
      const round = await lockRound(db, roundId)
      if (!round || round.status !== 'open' || now < round.deadline_at) return
      const unfinished = await db
        .selectFrom('rooms')
        .select('id')
        .where('round_id', '=', round.id)
        .where('status', 'in', ['waiting', 'playing'])
        .orderBy('id')
        .execute()
      for (const { id } of unfinished) await maintainRoom(inside, id)
      const stillPlaying = await db
        .selectFrom('rooms')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('round_id', '=', round.id)
        .where('status', 'in', ['waiting', 'playing'])
        .executeTakeFirstOrThrow()
      if (Number(stillPlaying.n) > 0) return

      const pool = (await poolOf(inside, round.pool_id))!
      const entrants: EntrantRow[] = (await db
        .selectFrom('rooms as r')
        .innerJoin('room_seats as s', 's.room_id', 'r.id')
        .select(['s.room_id', 's.user_id', 's.stake', 's.joined_at', 's.right_count', 's.time_ms'])
        .where('r.round_id', '=', round.id)
        .where('s.user_id', 'is not', null)
        .orderBy('s.room_id')
        .execute()) as EntrantRow[]
      const ref = `round:${round.id}`
      const setPayout = async (payout: number, rank: number | null, roomId: number) => {
        await countPayoutChange(db, roomId, 1, payout)
        await db
          .updateTable('room_seats')
          .set({ payout, rank })
          .where('room_id', '=', roomId)
          .where('seat', '=', 1)
          .execute()
      }

      if (entrants.length < pool.min_players) {
        for (const e of entrants) {
          await moveCoins(db, {
            userId: e.user_id,
            amount: e.stake,
            kind: 'pool_refund',
            memo: `排位赛${pool.name}退还`,
            ref,
            now,
          })
          await setPayout(e.stake, null, e.room_id)
          const dec = `排位赛${pool.name}本轮参赛${entrants.length}人，不足${pool.min_players}人未能开赛，${e.stake}金币已原路退还`
          await addNotice(db, { userId: e.user_id, kind: NOTICE_KIND.gold, title: '金币退还', dec, ref, now })
          await addNotice(db, {
            userId: e.user_id,
            kind: NOTICE_KIND.result,
            title: '排位赛结果',
            dec,
            ref,
            now,
          })
        }
        await db
          .updateTable('pool_rounds')
          .set({ status: 'refunded', settled_at: now })
          .where('id', '=', round.id)
          .execute()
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
      for (const [index, e] of ranked.entries()) {
        const rank = index + 1
        // The prize table pays out less than the round collected; the guard keeps it so.
        const prize = Math.min(prizeFor(pool.level, rank, round.total_coin), left)
        left -= prize
        await setPayout(prize, rank, e.room_id)
        // A round is won when it pays back more than the fee.
        await creditBattle(db, e.user_id, prize > e.stake, ref, now)
        const line = `答对${e.right}题，用时${secondsOf(e.timeMs)}秒`
        if (prize > 0) {
          await moveCoins(db, {
            userId: e.user_id,
            amount: prize,
            kind: 'pool_prize',
            memo: `排位赛${pool.name}奖金`,
            ref,
            now,
          })
          await addNotice(db, {
            userId: e.user_id,
            kind: NOTICE_KIND.gold,
            title: '金币到账',
            dec: `排位赛${pool.name}第${rank}名奖金${prize}金币已到账`,
            ref,
            now,
          })
        }
        await addNotice(db, {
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
      }
      await db
        .updateTable('pool_rounds')
        .set({ status: 'settled', settled_at: now })
        .where('id', '=', round.id)
        .execute()
    },
    ROOM_TRANSACTION,
  )
}
