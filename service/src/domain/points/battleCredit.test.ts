/*
 * Follows credit from a finished battle into users.credit and credit_log, by way of the
 * settlements that award it. A fresh kit per test supplies the database, the players and a clock
 * moved by hand: a test sets up a room or a pool round, records answers where the case needs them,
 * advances the clock and then triggers the settlement or refund. The first group covers duels, the
 * second qualifying rounds; both check that refunds pay nothing and that settling again adds
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  OPEN_CATEGORY,
  answerKey,
  balanceOf,
  playRoom,
  right,
  startBattleKit,
  startedArenaDuel,
  wrong,
} from '../../testing/battleKit'
import type { BattleKit, Move, Player } from '../../testing/battleKit'
import { roomQuestions } from '../battles/bank'
import { enterPool, maintainRound } from '../battles/pools'
import { createDuel } from '../battles/rooms'
import { POOL_ROUND_MS } from '../battles/rules'
import { maintainRoom } from '../battles/settle'
import { insertAnswer } from '../battles/store'
import { creditBattle } from './battleCredit'
import { CREDIT_RULES } from './rules'

/**
 * A win is logged as two awards, so WON is 10 + 20 = 30, against 10 for a loss or a draw.
 */
const PLAYED = CREDIT_RULES.battlePlayed
const WON = CREDIT_RULES.battlePlayed + CREDIT_RULES.battleWon

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
})
afterEach(() => kit.close())

const creditOf = async (userId: number) =>
  (await kit.db.selectFrom('users').select('credit').where('id', '=', userId).executeTakeFirstOrThrow())
    .credit

/**
 * Sorted by id to keep insertion order: creditBattle writes battle_played before battle_won.
 */
const creditRows = (userId: number) =>
  kit.db
    .selectFrom('credit_log')
    .select(['reason', 'ref', 'amount'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

type Pick = 'right' | 'wrong'

/** Every question of the seat answered the same way, 3 seconds each, recorded without settling. */
async function answerAll(roomId: number, seat: 1 | 2, pick: Pick): Promise<void> {
  const key = await answerKey(kit.db, roomId)
  for (const q of await roomQuestions(kit.db, roomId)) {
    // The clock stands still inside the loop, so all answers share one `at`; the 3 seconds exist
    // only in timeMs.
    await insertAnswer(kit.db, roomId, seat, {
      position: q.position,
      label: key.get(q.id)![pick],
      isRight: pick === 'right',
      timeMs: 3000,
      at: kit.now(),
    })
  }
}

/** An arena duel of a (seat 1) against b (seat 2), both started, settled a minute later. */
async function duel(a: number, b: number, picks: [Pick, Pick]): Promise<number> {
  const roomId = await startedArenaDuel(kit, a, b, 100)
  await answerAll(roomId, 1, picks[0])
  await answerAll(roomId, 2, picks[1])
  kit.advance(60_000)
  await maintainRoom(kit.deps(), roomId)
  return roomId
}

describe('credit from battles', () => {
  it.each([
    ['a win and a loss', ['right', 'wrong'], [WON, PLAYED]],
    ['a loss and a win', ['wrong', 'right'], [PLAYED, WON]],
    ['a draw', ['right', 'right'], [PLAYED, PLAYED]],
  ] as const)('credits %s by the rules', async (_name, picks, credits) => {
    const [a, b] = [(await kit.player()).id, (await kit.player()).id]
    // The table is `as const`, so its picks are readonly; the spread makes the mutable pair that
    // duel takes.
    const roomId = await duel(a, b, [...picks])
    expect([await creditOf(a), await creditOf(b)]).toEqual(credits)
    expect((await creditRows(a)).every((r) => r.ref === `room:${roomId}`)).toBe(true)
  })

  it('credits a game against the machine like any battle, and the machine nothing', async () => {
    const a = (await kit.player()).id
    const roomId = await createDuel(kit.deps(), a, { mode: 0, typeId: OPEN_CATEGORY, coin: 10 })
    // Nobody opens this room through the API, so started_at is set by hand; without a seat filter
    // the update covers every seat of the room.
    await kit.db
      .updateTable('room_seats')
      .set({ started_at: kit.now() })
      .where('room_id', '=', roomId)
      .execute()
    await answerAll(roomId, 1, 'right')
    kit.advance(60_000)
    await maintainRoom(kit.deps(), roomId)
    const room = await kit.db
      .selectFrom('rooms')
      .select(['status', 'winner_seat'])
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow()
    expect(room.status).toBe('settled')
    // The test does not fix how the machine answers, so the expected credit follows the recorded
    // winner: 30 if seat 1 won, 10 after a loss or a draw.
    expect(await creditOf(a)).toBe(room.winner_seat === 1 ? WON : PLAYED)
    // Reads the whole log, not one user's rows: an award to the machine would add a second
    // user_id.
    expect(await kit.db.selectFrom('credit_log').select('user_id').distinct().execute()).toEqual([
      { user_id: a },
    ])
  })

  it('credits nothing for a room given back unplayed', async () => {
    const [a, b] = [(await kit.player()).id, (await kit.player()).id]
    const roomId = await createDuel(kit.deps(), a, { mode: 2, typeId: OPEN_CATEGORY, coin: 10 })
    kit.advance(24 * 3600_000)
    await maintainRoom(kit.deps(), roomId)
    // The status shows that the room was really closed, so the zeros below do not come from a room
    // still waiting.
    expect(
      (await kit.db.selectFrom('rooms').select('status').where('id', '=', roomId).executeTakeFirstOrThrow())
        .status,
    ).toBe('refunded')
    expect([await creditOf(a), await creditOf(b)]).toEqual([0, 0])
  })

  it('credits a settlement once, however often it runs or the award repeats', async () => {
    const [a, b] = [(await kit.player()).id, (await kit.player()).id]
    const roomId = await duel(a, b, ['right', 'wrong'])
    await maintainRoom(kit.deps(), roomId)
    // maintainRoom above meets a room already settled; these calls go past that and reach the
    // unique key of user, reason and ref directly.
    await creditBattle(kit.db, a, true, `room:${roomId}`, kit.now())
    await creditBattle(kit.db, b, false, `room:${roomId}`, kit.now())
    expect([await creditOf(a), await creditOf(b)]).toEqual([WON, PLAYED])
    expect(await creditRows(a)).toEqual([
      { reason: 'battle_played', ref: `room:${roomId}`, amount: CREDIT_RULES.battlePlayed },
      { reason: 'battle_won', ref: `room:${roomId}`, amount: CREDIT_RULES.battleWon },
    ])
    // The next battle is a new ref and counts again.
    await duel(a, b, ['right', 'wrong'])
    expect(await creditOf(a)).toBe(2 * WON)
  })
})

describe('credit from qualifying rounds', () => {
  // minPlayers picks the outcome: four entrants against a minimum of 4 are ranked, while one
  // entrant against a minimum of 3 gets the fee back.
  async function addPool(coin: number, minPlayers: number): Promise<number> {
    const row = await kit.db
      .insertInto('bonus_pools')
      .values({ level: 'S', name: 'S档赛事', coin, min_players: minPlayers, image: '', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async function enterAndPlay(player: Player, poolId: number, moves: Move[]): Promise<number> {
    const roomId = await enterPool(kit.deps(), player.id, poolId)
    await kit.post('api/room/getRoomInfo', { room_id: roomId }, player)
    await playRoom(kit, player, roomId, kit.now(), moves)
    return roomId
  }

  it('credits every ranked entrant as played and the one paid beyond the fee as won, once', async () => {
    const poolId = await addPool(100, 4)
    const players = [await kit.player(), await kit.player(), await kit.player(), await kit.player()]
    const rooms: number[] = []
    for (const [i, p] of players.entries()) {
      // Entrants play one after another, and only the third answers right, which makes players[2]
      // the expected winner.
      rooms.push(await enterAndPlay(p, poolId, Array<Move>(5).fill(i === 2 ? right() : wrong())))
    }
    kit.advance(POOL_ROUND_MS)
    const { round_id } = await kit.db
      .selectFrom('rooms')
      .select('round_id')
      .where('id', '=', rooms[0]!)
      .executeTakeFirstOrThrow()
    await maintainRound(kit.deps(), round_id!)
    // The repeated run carries the same round ref, so the totals must stay at 10 and 30.
    await maintainRound(kit.deps(), round_id!)
    // 400 coins: rank 1 gets 120 of its 100, ranks 2–4 get 80, 40 and 20.
    expect(await Promise.all(players.map((p) => creditOf(p.id)))).toEqual([PLAYED, PLAYED, WON, PLAYED])
    // Played and won can share one ref because the unique key includes the reason; a doubled award
    // would show as extra rows.
    expect((await creditRows(players[2]!.id)).map((r) => r.ref)).toEqual([
      `round:${round_id}`,
      `round:${round_id}`,
    ])
  })

  it('credits nothing for a round given back for too few entrants', async () => {
    const poolId = await addPool(100, 3)
    const a = await kit.player()
    await enterAndPlay(a, poolId, Array<Move>(5).fill(right()))
    kit.advance(POOL_ROUND_MS)
    // maintainRound is not called here: the pool list request is the only step after the clock
    // moves, and the fee of 100 must be back once it returns.
    await kit.get('api/index/getBonusPool')
    expect(await balanceOf(kit.db, a.id)).toBe(1000)
    expect(await creditOf(a.id)).toBe(0)
  })
})
