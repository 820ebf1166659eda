import type { Paged } from '../../../../contract/envelope'
import type { RankEntry, RankView } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { prepared, preparedValue } from '../../db/statements'
import { friendIdsOf } from './friends'
import { levelPictures } from './levels'
import { rateText, STANDING_BATTLES, STANDING_JOINS, STANDING_WINS } from './stats'

export const RANK_PAGE_SIZE = 20

/** The place of the region view; the app's default place when the client sent none. */
export interface RankPlace {
  province?: string
  city?: string
}

export const DEFAULT_PLACE = { province: '河北省', city: '保定市' } as const

export interface RankQuery {
  view: RankView
  viewerId: number
  page: number
  place?: RankPlace
}

interface RankRow {
  id: number
  nickname: string
  avatar: string
  credit: number
  battles: number
  wins: number
}

/**
 * Players who have finished at least one duel, best win rate first. Equal rates go to the
 * player with more duels, then to the older account (lower id), so the order is total and a
 * player never appears on two pages or on none. The friends view holds the viewer and their
 * friends; the region view the players of the place's province and city.
 */
export function rankList(db: Db, q: RankQuery): Paged<RankEntry> {
  const where = [`${STANDING_BATTLES} > 0`]
  const params: (string | number)[] = []
  if (q.view === 1) {
    where.push('u.id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify([q.viewerId, ...friendIdsOf(db, q.viewerId)]))
  } else if (q.view === 2) {
    const province = q.place?.province?.trim() ?? ''
    const place = province ? { province, city: q.place?.city?.trim() ?? '' } : DEFAULT_PLACE
    where.push('u.province = ?')
    params.push(place.province)
    if (place.city) {
      where.push('u.city = ?')
      params.push(place.city)
    }
  }
  const from = `FROM users u ${STANDING_JOINS} WHERE ${where.join(' AND ')}`
  const total = preparedValue(db, `SELECT COUNT(*) ${from}`).get(...params) as number
  const rows = prepared(
    db,
    `SELECT u.id, u.username AS nickname, u.avatar, u.credit, ${STANDING_BATTLES} AS battles,
       ${STANDING_WINS} AS wins ${from}
     ORDER BY CAST(${STANDING_WINS} AS REAL) / ${STANDING_BATTLES} DESC, ${STANDING_BATTLES} DESC, u.id ASC
     LIMIT ? OFFSET ?`,
  ).all(...params, RANK_PAGE_SIZE, (q.page - 1) * RANK_PAGE_SIZE) as RankRow[]
  return {
    total,
    list: rows.map((r) => {
      const pictures = levelPictures(db, { credit: r.credit, wins: r.wins })
      return {
        id: r.id,
        avatar: r.avatar,
        nickname: r.nickname,
        winningRate: rateText(r.wins, r.battles),
        medal_level_avatar_image: pictures.medal_level_avatar_image,
        medal_level_image: pictures.medal_level_image,
        qualification_image: pictures.qualification_image,
        apprentice_level_image: pictures.apprentice_level_image,
      }
    }),
  }
}
