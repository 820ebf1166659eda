import type { NoticeSender, PlayerCard } from '../../../../contract/social'
import type { Db } from '../../db/open'
import { levelPictures } from '../hub/levels'
import { rateText, statsOf } from '../hub/stats'

/** The columns of `users` a player card is made from. */
export interface PlayerRow {
  id: number
  nickname: string
  avatar: string
  credit: number
  money: number
}

export const PLAYER_COLUMNS = 'id, username AS nickname, avatar, credit, money'

/** Battles and wins of each of the users, one keyed read each (users without a battle count zero). */
function standings(db: Db, ids: readonly number[]): Map<number, { battles: number; wins: number }> {
  return new Map(
    ids.map((id) => {
      const s = statsOf(db, id)
      return [id, { battles: s.battles, wins: s.wins }]
    }),
  )
}

/** Player cards in the order of the rows: badges by credit and wins, win rate over settled duels. */
export function playerCards(db: Db, rows: readonly PlayerRow[]): PlayerCard[] {
  const stats = standings(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const s = stats.get(r.id) ?? { battles: 0, wins: 0 }
    const pictures = levelPictures(db, { credit: r.credit, wins: s.wins })
    return {
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      medal_level_image: pictures.medal_level_image,
      qualification_image: pictures.qualification_image,
      apprentice_level_image: pictures.apprentice_level_image,
      winningRate: rateText(s.wins, s.battles),
    }
  })
}

/** The public profile a challenge or friend request shows of its sender; null once the account is gone. */
export function noticeSenders(db: Db, ids: readonly number[]): Map<number, NoticeSender> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = db
    .prepare(`SELECT ${PLAYER_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(unique)) as PlayerRow[]
  const stats = standings(db, unique)
  return new Map(
    rows.map((r) => {
      const pictures = levelPictures(db, { credit: r.credit, wins: stats.get(r.id)?.wins ?? 0 })
      const sender: NoticeSender = {
        id: r.id,
        avatar: r.avatar,
        nickname: r.nickname,
        medal_level_avatar_image: pictures.medal_level_avatar_image,
        money: r.money,
        credit: r.credit,
      }
      return [r.id, sender]
    }),
  )
}
