import { sql } from 'kysely'
import type { Db } from '../service/src/db/open'

/** What the database says about the benchmark's battles once every player is done. */
export interface BattleAudit {
  /** Rooms the benchmark's accounts created. */
  rooms: number
  settled: number
  /** Rooms whose winnings were paid more than once. */
  paidTwice: number
  /** Accounts whose battle count differs from the settled rooms they sat in (a room counted twice or never). */
  miscounted: number
  /** Accounts whose balance is not their starting coins plus their ledger movements. */
  unbalanced: number
  negative: number
}

/** Checks the rooms and accounts of users with ids from `firstUserId` on, each started with `startCoins`. */
export async function auditBattles(db: Db, firstUserId: number, startCoins: number): Promise<BattleAudit> {
  const rooms = await db
    .selectFrom('rooms')
    .select((eb) => [
      eb.fn.countAll<number>().as('rooms'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'settled').then(1).else(0).end()).as('settled'),
    ])
    .where('creator_id', '>=', firstUserId)
    .executeTakeFirstOrThrow()
  const paidTwice = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM (
      SELECT ref FROM money_log
      WHERE user_id >= ${firstUserId} AND kind IN ('battle_win', 'battle_draw')
      GROUP BY user_id, ref HAVING COUNT(*) > 1
    ) twice`.execute(db)
  const miscounted = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM users u
    WHERE u.id >= ${firstUserId}
      AND COALESCE((SELECT s.battles FROM user_stats s WHERE s.user_id = u.id), 0)
        != (SELECT COUNT(*) FROM rooms r JOIN room_seats s ON s.room_id = r.id
            WHERE s.user_id = u.id AND r.status = 'settled')`.execute(db)
  const balances = await sql<{ unbalanced: number; negative: number }>`
    SELECT
      COALESCE(SUM(CASE WHEN u.money != ${startCoins} + COALESCE((
        SELECT SUM(m.amount) FROM money_log m WHERE m.user_id = u.id AND m.account = 'money'
      ), 0) THEN 1 ELSE 0 END), 0) AS unbalanced,
      COALESCE(SUM(CASE WHEN u.money < 0 THEN 1 ELSE 0 END), 0) AS negative
    FROM users u WHERE u.id >= ${firstUserId}`.execute(db)
  return {
    rooms: Number(rooms.rooms),
    settled: Number(rooms.settled ?? 0),
    paidTwice: Number(paidTwice.rows[0]?.n ?? 0),
    miscounted: Number(miscounted.rows[0]?.n ?? 0),
    unbalanced: Number(balances.rows[0]?.unbalanced ?? 0),
    negative: Number(balances.rows[0]?.negative ?? 0),
  }
}
