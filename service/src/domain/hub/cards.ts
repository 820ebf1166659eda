import type { MyCard, PropCard } from '../../../../contract/hub'
import type { Db } from '../../db/open'

interface CardRow {
  id: number
  name: string
  image: string
}

export const cardOf = (row: CardRow): PropCard => ({ id: row.id, name: row.name, image: row.image })

/** The kinds of prop cards the user holds at least one of, in catalogue order. */
export async function myCards(db: Db, userId: number): Promise<MyCard[]> {
  const rows = await db
    .selectFrom('user_cards as u')
    .innerJoin('prop_cards as c', 'c.id', 'u.card_id')
    .select(['c.id', 'c.name', 'c.image', 'u.num'])
    .where('u.user_id', '=', userId)
    .where('u.num', '>', 0)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ card: cardOf(r), num: r.num }))
}

/** Adds cards to a user's holding (inside the caller's transaction when there is one). */
export async function grantCards(
  db: Db,
  userId: number,
  grants: ReadonlyArray<{ cardId: number; num: number }>,
): Promise<void> {
  for (const g of grants) {
    if (!Number.isInteger(g.num) || g.num <= 0) throw new Error('card grants are positive whole numbers')
  }
  for (const g of grants) {
    // One statement adds to the holding, so two grants never start from the same old count.
    await db
      .insertInto('user_cards')
      .values({ user_id: userId, card_id: g.cardId, num: g.num })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'card_id'])
          .doUpdateSet((eb) => ({ num: eb('user_cards.num', '+', eb.ref('excluded.num')) })),
      )
      .execute()
  }
}
