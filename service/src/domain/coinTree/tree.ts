/*
 * Builds the two read views of the coin tree: a user's own tree with its slots, and the friends
 * whose open slot may still be taken. Slot keys are derived from the caller's `now` and looked up
 * in `coin_tree_takes`, where a row for an owner and slot means that slot is gone, whoever took
 * it. Both views ask `stoleToday` for `can_steal`, which looks at thefts the user made, not at
 * thefts suffered. Nothing is written here.
 */
import type { CoinSlot, CoinTree, StealFriend, StealFriendList } from '../../../../contract/coinTree'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { friendIdsOf } from '../social/friends'
import { SLOT_COINS, chinaDay, openSlot, slotsFrom } from './slots'

/** The drawer lists this many friends at most: the ripe ones come first. */
export const STEAL_LIST_LIMIT = 100

/** Whether the user has stolen on the China day of `now`. */
export async function stoleToday(db: Db, userId: number, now: number): Promise<boolean> {
  // Rows whose `theft_day` is null cannot match this equality, so they do not use up the day's
  // theft.
  const row = await db
    .selectFrom('coin_tree_takes')
    .select('owner_id')
    .where('taker_id', '=', userId)
    .where('theft_day', '=', chinaDay(now))
    .executeTakeFirst()
  return row !== undefined
}

export async function coinTree(db: Db, userId: number, now: number): Promise<CoinTree> {
  const owner = await db
    .selectFrom('users')
    .select(['id', 'username as nickname', 'avatar', 'money'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!owner) throw new Refusal('用户不存在')
  const times = slotsFrom(now)
  // A left join, so a take whose taker has no `users` row still counts; an inner join would drop
  // it and show the slot as free.
  const takes = await db
    .selectFrom('coin_tree_takes')
    .leftJoin('users', 'users.id', 'coin_tree_takes.taker_id')
    .select(['coin_tree_takes.slot', 'coin_tree_takes.taker_id', 'users.username as thief'])
    .where('coin_tree_takes.owner_id', '=', userId)
    .where(
      'coin_tree_takes.slot',
      'in',
      times.map((t) => t.key),
    )
    .execute()
  const taken = new Map(takes.map((t) => [t.slot, t]))
  const slots: CoinSlot[] = times.map((t) => {
    const take = taken.get(t.key)
    const stolen = take !== undefined && take.taker_id !== userId
    // A take decides the state before the clock does. Without one, a slot with `ripeAt` 1000 is
    // growing at 999 and ripe at 1000. A thief without a name becomes an empty string, since null
    // means the slot was not stolen.
    return {
      slot: t.key,
      coins: SLOT_COINS,
      ripe_at: t.ripeAt,
      lapse_at: t.lapseAt,
      state: take ? (stolen ? 'stolen' : 'collected') : t.ripeAt <= now ? 'ripe' : 'growing',
      thief: stolen ? (take.thief ?? '') : null,
    }
  })
  // Not limited to the slots shown above, so the newest theft may be older than all of them.
  const latest = await db
    .selectFrom('coin_tree_takes')
    .innerJoin('users', 'users.id', 'coin_tree_takes.taker_id')
    .select(['users.username as nickname', 'coin_tree_takes.coins', 'coin_tree_takes.taken_at'])
    .where('coin_tree_takes.owner_id', '=', userId)
    .where('coin_tree_takes.theft_day', 'is not', null)
    .orderBy('coin_tree_takes.taken_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  // `next_at` needs at least two entries from `slotsFrom`: the `!` is erased at run time, and a
  // shorter list would throw here.
  return {
    now,
    owner: { id: owner.id, nickname: owner.nickname, avatar: owner.avatar },
    money: owner.money,
    slots,
    next_at: times[1]!.ripeAt,
    can_steal: !(await stoleToday(db, userId, now)),
    latest_theft: latest ? { nickname: latest.nickname, coins: latest.coins, at: latest.taken_at } : null,
  }
}

/** The user's friends with their open slot: ripe when nobody has taken it yet. */
export async function stealFriends(db: Db, userId: number, now: number): Promise<StealFriendList> {
  const ids = await friendIdsOf(db, userId)
  const slot = openSlot(now).key
  // Without friends both queries are skipped, because an empty `IN ()` is a syntax error on
  // PostgreSQL.
  const taken =
    ids.length === 0
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('coin_tree_takes')
              .select('owner_id')
              .where('slot', '=', slot)
              .where('owner_id', 'in', ids)
              .execute()
          ).map((r) => r.owner_id),
        )
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'username as nickname', 'avatar'])
          .where('id', 'in', ids)
          .execute()
  // The query has no ordering, so rows are looked up by id and `ids` alone sets the order.
  const byId = new Map(rows.map((r) => [r.id, r]))
  // Friends keep the friend list's order (newest friendship first) within each group.
  const ordered = [...ids.filter((id) => !taken.has(id)), ...ids.filter((id) => taken.has(id))]
  const list: StealFriend[] = ordered.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    return [{ ...row, state: taken.has(id) ? 'unripe' : 'ripe', coins: SLOT_COINS, slot }]
  })
  // The cut comes after grouping: 70 ripe and 50 taken friends give 70 ripe entries and the first
  // 30 taken ones.
  return {
    now,
    can_steal: !(await stoleToday(db, userId, now)),
    list: list.slice(0, STEAL_LIST_LIMIT),
  }
}
