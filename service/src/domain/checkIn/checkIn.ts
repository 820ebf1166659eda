import type { SignDay, SignInfo } from '../../../../contract/signIn'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { awardCredit } from '../points/credit'
import { CREDIT_RULES } from '../points/rules'
import { MAKE_UP_CARD_NAME, MAKE_UP_NOTICE, WEEK_COINS } from './rules'
import { weekOf, type WeekDay } from './week'

export type SignKind = 'today' | 'make_up'

/** The ledger reference of a day: each user's day pays once. */
const dayRef = (userId: number, key: string) => `check_in:${userId}:${key}`

/** The week with the caller's check-ins: missed earlier days are offered for making up. */
export async function signInList(db: Db, userId: number, now: number, timeZone: string): Promise<SignDay[]> {
  const week = weekOf(now, timeZone)
  const rows = await db
    .selectFrom('check_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where(
      'day',
      'in',
      week.map((d) => d.key),
    )
    .execute()
  const signed = new Set(rows.map((r) => r.day))
  return week.map((d, i) => {
    const isSigned = signed.has(d.key)
    return {
      id: d.id,
      days: d.label,
      coin: WEEK_COINS[i]!,
      is_sign_in: isSigned ? 1 : 0,
      is_supplementary: d.when === 'past' && !isSigned ? 1 : 0,
      is_now: d.when === 'today' ? 1 : 0,
    }
  })
}

/** The day a check-in or make-up of `id` refers to, refused when that kind may not take it. */
function allowedDay(week: WeekDay[], kind: SignKind, id: number): { day: WeekDay; coin: number } {
  const index = week.findIndex((d) => d.id === id)
  const day = week[index]
  const today = week.find((d) => d.when === 'today')!
  if (kind === 'today') {
    // Sent for yesterday after midnight, or for another day of the week: never the wrong day.
    if (id !== today.id) {
      throw new Refusal(id < today.id ? '该日已过，请刷新后签到今天' : '暂未到签到时间')
    }
    return { day: today, coin: WEEK_COINS[index]! }
  }
  if (!day) throw new Refusal('只能补签本周内此前错过的日子')
  if (day.when === 'today') throw new Refusal('今天无需补签，请直接签到')
  if (day.when === 'future') throw new Refusal('暂未到签到时间，不能补签')
  return { day, coin: WEEK_COINS[index]! }
}

/** Spends one make-up card inside the transaction; refused when the user holds none. */
async function spendMakeUpCard(trx: Db, userId: number): Promise<void> {
  const card = await trx
    .selectFrom('prop_cards')
    .select('id')
    .where('name', '=', MAKE_UP_CARD_NAME)
    .executeTakeFirst()
  // One conditional update reads and lowers the count, so two make-ups never spend one card.
  const spent = card
    ? await trx
        .updateTable('user_cards')
        .set((eb) => ({ num: eb('num', '-', 1) }))
        .where('user_id', '=', userId)
        .where('card_id', '=', card.id)
        .where('num', '>', 0)
        .returning('num')
        .executeTakeFirst()
    : undefined
  if (!spent) throw new Refusal('您没有补签卡，无法补签')
}

/**
 * Checks in today, or makes up an earlier missed day of this week with a card, and answers
 * the coins paid. The day's row, the card, the coins and the credit are one transaction; the
 * row's key (user, day) lets one of any number of racing requests write it, and the ledger's
 * ref pays the day once even if the work is run again.
 */
export async function signIn(
  db: Db,
  userId: number,
  request: { kind: SignKind; id: number },
  now: number,
  timeZone: string,
): Promise<number> {
  const { day, coin } = allowedDay(weekOf(now, timeZone), request.kind, request.id)
  return inTransaction(db, async (trx) => {
    const written = await trx
      .insertInto('check_ins')
      .values({
        user_id: userId,
        day: day.key,
        made_up: request.kind === 'make_up' ? 1 : 0,
        coin,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst()
    if (!written) throw new Refusal(request.kind === 'today' ? '今天已经签到过了' : '该日已签到，无需补签')
    if (request.kind === 'make_up') await spendMakeUpCard(trx, userId)
    await moveCoins(trx, {
      userId,
      amount: coin,
      kind: 'check_in',
      memo: request.kind === 'today' ? '每日签到' : '补签',
      ref: dayRef(userId, day.key),
      now,
    })
    await awardCredit(trx, userId, CREDIT_RULES.checkIn, 'check_in', day.key, now)
    return coin
  })
}

/** The make-up notice and how many make-up cards the user holds. */
export async function signInfo(db: Db, userId: number): Promise<SignInfo> {
  const card = await db
    .selectFrom('prop_cards as c')
    .leftJoin('user_cards as u', (join) => join.onRef('u.card_id', '=', 'c.id').on('u.user_id', '=', userId))
    .select(['c.id', 'c.name', 'c.image', 'u.num'])
    .where('c.name', '=', MAKE_UP_CARD_NAME)
    .executeTakeFirst()
  return {
    text: MAKE_UP_NOTICE,
    card: card
      ? { id: card.id, name: card.name, image: card.image, num: card.num ?? 0 }
      : { id: 0, name: MAKE_UP_CARD_NAME, image: '', num: 0 },
  }
}
