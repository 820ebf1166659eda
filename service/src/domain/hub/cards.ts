import type { MyCard, PropCard } from '../../../../contract/hub'
import type { Db } from '../../db/open'

interface CardRow {
  id: number
  name: string
  image: string
}

export const cardOf = (row: CardRow): PropCard => ({ id: row.id, name: row.name, image: row.image })

/** The kinds of prop cards the user holds at least one of, in catalogue order. */
export function myCards(db: Db, userId: number): MyCard[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.image, u.num FROM user_cards u JOIN prop_cards c ON c.id = u.card_id
       WHERE u.user_id = ? AND u.num > 0 ORDER BY c.sort, c.id`,
    )
    .all(userId) as (CardRow & { num: number })[]
  return rows.map((r) => ({ card: cardOf(r), num: r.num }))
}

/** Adds cards to a user's holding (inside the caller's transaction when there is one). */
export function grantCards(
  db: Db,
  userId: number,
  grants: ReadonlyArray<{ cardId: number; num: number }>,
): void {
  const add = db.prepare(
    `INSERT INTO user_cards (user_id, card_id, num) VALUES (?, ?, ?)
     ON CONFLICT (user_id, card_id) DO UPDATE SET num = num + excluded.num`,
  )
  for (const g of grants) {
    if (!Number.isInteger(g.num) || g.num <= 0) throw new Error('card grants are positive whole numbers')
    add.run(userId, g.cardId, g.num)
  }
}
