import type { NoticeSender, PlayerCard } from '../../../../contract/social'
import type { Db } from '../../db/open'
import { levelPictures } from '../hub/levels'
import { rateText, standing, standingsFrom } from '../hub/stats'

/** The columns of `users` a player card is made from. */
export interface PlayerRow {
  id: number
  nickname: string
  avatar: string
  credit: number
  money: number
}

export const PLAYER_COLUMNS = ['id', 'username as nickname', 'avatar', 'credit', 'money'] as const

/** The player rows of the users, in no particular order; missing accounts are left out. */
export async function playerRows(db: Db, ids: readonly number[]): Promise<PlayerRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('users').select(PLAYER_COLUMNS).where('id', 'in', ids).execute()
}

/** Battles and wins of each of the users in one read (users without a battle count zero). */
async function standings(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, { battles: number; wins: number }>> {
  if (ids.length === 0) return new Map()
  const rows = await standingsFrom(db)
    .select(['u.id', standing('battles').as('battles'), standing('wins').as('wins')])
    .where('u.id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.id, { battles: r.battles, wins: r.wins }]))
}

/** Player cards in the order of the rows: badges by credit and wins, win rate over settled duels. */
export async function playerCards(db: Db, rows: readonly PlayerRow[]): Promise<PlayerCard[]> {
  const stats = await standings(
    db,
    rows.map((r) => r.id),
  )
  return Promise.all(
    rows.map(async (r) => {
      const s = stats.get(r.id) ?? { battles: 0, wins: 0 }
      const pictures = await levelPictures(db, { credit: r.credit, wins: s.wins })
      return {
        id: r.id,
        avatar: r.avatar,
        nickname: r.nickname,
        medal_level_image: pictures.medal_level_image,
        qualification_image: pictures.qualification_image,
        apprentice_level_image: pictures.apprentice_level_image,
        winningRate: rateText(s.wins, s.battles),
      }
    }),
  )
}

/** The public profile a challenge or friend request shows of its sender; null once the account is gone. */
export async function noticeSenders(db: Db, ids: readonly number[]): Promise<Map<number, NoticeSender>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await playerRows(db, unique)
  const stats = await standings(db, unique)
  const senders = await Promise.all(
    rows.map(async (r): Promise<[number, NoticeSender]> => {
      const pictures = await levelPictures(db, { credit: r.credit, wins: stats.get(r.id)?.wins ?? 0 })
      return [
        r.id,
        {
          id: r.id,
          avatar: r.avatar,
          nickname: r.nickname,
          medal_level_avatar_image: pictures.medal_level_avatar_image,
          money: r.money,
          credit: r.credit,
        },
      ]
    }),
  )
  return new Map(senders)
}
