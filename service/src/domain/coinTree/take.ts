import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { NOTICE_KIND, addNotice } from '../notices'
import { areFriends } from '../social/friends'
import { SLOT_COINS, chinaDay, openSlot } from './slots'
import { stoleToday } from './tree'

/** The ledger reference of a slot: a slot pays out once, to whoever took it. */
const slotRef = (ownerId: number, slot: string) => `tree:${ownerId}:${slot}`

/** Refuses a slot other than the one open now: an earlier one has lapsed, a later one is growing. */
function checkOpen(slot: string, now: number): void {
  const open = openSlot(now).key
  if (slot < open) throw new Refusal('这一时段的金币已过期')
  if (slot > open) throw new Refusal('金币还未成熟')
}

/** Who holds the slot now, read inside the taking transaction. */
async function holderOf(trx: Db, ownerId: number, slot: string) {
  return trx
    .selectFrom('coin_tree_takes')
    .select('taker_id')
    .where('owner_id', '=', ownerId)
    .where('slot', '=', slot)
    .executeTakeFirst()
}

/**
 * Claims the slot's row; the primary key lets one taker win and the theft index one theft a
 * day. Answers whether the row was written.
 */
async function claim(
  trx: Db,
  take: { ownerId: number; slot: string; takerId: number; theftDay: string | null; now: number },
): Promise<boolean> {
  const row = await trx
    .insertInto('coin_tree_takes')
    .values({
      owner_id: take.ownerId,
      slot: take.slot,
      taker_id: take.takerId,
      coins: SLOT_COINS,
      theft_day: take.theftDay,
      taken_at: take.now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('owner_id')
    .executeTakeFirst()
  return row !== undefined
}

/** The owner collects the open slot of their own tree. */
export async function collectSlot(db: Db, userId: number, slot: string, now: number): Promise<void> {
  checkOpen(slot, now)
  await inTransaction(db, async (trx) => {
    if (!(await claim(trx, { ownerId: userId, slot, takerId: userId, theftDay: null, now }))) {
      const holder = await holderOf(trx, userId, slot)
      throw new Refusal(
        holder && holder.taker_id !== userId ? '来晚了，金币已被好友偷走' : '这批金币已经收取过了',
      )
    }
    await moveCoins(trx, {
      userId,
      amount: SLOT_COINS,
      kind: 'tree_collect',
      memo: '收取金币树金币',
      ref: slotRef(userId, slot),
      now,
    })
  })
}

/**
 * A friend steals the owner's open slot: at most one theft per thief and China day, only
 * between friends, and only while nobody has taken the slot. The owner hears of it by a
 * gold notice written in the same transaction.
 */
export async function stealSlot(
  db: Db,
  thiefId: number,
  ownerId: number,
  slot: string,
  now: number,
): Promise<void> {
  if (thiefId === ownerId) throw new Refusal('不能偷自己的金币哦~')
  checkOpen(slot, now)
  await inTransaction(db, async (trx) => {
    if (!(await areFriends(trx, thiefId, ownerId))) throw new Refusal('只能偷取好友的金币')
    if (await stoleToday(trx, thiefId, now)) throw new Refusal('今天已经偷过金币了，明天再来吧')
    if (!(await claim(trx, { ownerId, slot, takerId: thiefId, theftDay: chinaDay(now), now }))) {
      // A theft of another slot committed meanwhile is a theft of today too.
      if (await stoleToday(trx, thiefId, now)) throw new Refusal('今天已经偷过金币了，明天再来吧')
      throw new Refusal('来晚了，金币已被收走')
    }
    const thief = await trx
      .selectFrom('users')
      .select('username')
      .where('id', '=', thiefId)
      .executeTakeFirstOrThrow()
    await moveCoins(trx, {
      userId: thiefId,
      amount: SLOT_COINS,
      kind: 'tree_steal',
      memo: '偷取好友金币',
      ref: slotRef(ownerId, slot),
      now,
    })
    await addNotice(trx, {
      userId: ownerId,
      kind: NOTICE_KIND.gold,
      title: '金币被偷',
      dec: `好友${thief.username}偷走了你金币树上的${SLOT_COINS}金币`,
      fromUserId: thiefId,
      ref: slotRef(ownerId, slot),
      now,
    })
  })
}
