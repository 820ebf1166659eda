import { sql } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type { RankEntry, RankView } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { laddersOf } from './ladderCache'
import { picturesOn } from './levels'
import { rateText, standing, standingsFrom } from './stats'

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

/**
 * The win rate the ranking sorts by, as a 64-bit float on both engines (SQLite's REAL,
 * PostgreSQL's DOUBLE PRECISION): both divide with IEEE rounding, so they order alike, equal
 * rates (20/40, 40/80) compare equal, and rates that differ stay apart while duel counts stay
 * below 10^7 each.
 */
const WIN_RATE = sql<number>`CAST(${standing('wins')} AS DOUBLE PRECISION) / ${standing('battles')}`

/**
 * Players who have finished at least one duel, best win rate first. Equal rates go to the
 * player with more duels, then to the older account (lower id), so the order is total and a
 * player never appears on two pages or on none. The friends view holds the viewer and their
 * friends; the region view the players of the place's province and city.
 */
export async function rankList(db: Db, q: RankQuery): Promise<Paged<RankEntry>> {
  let ranked = standingsFrom(db).where(standing('battles'), '>', 0)
  if (q.view === 1) {
    ranked = ranked.where((eb) =>
      eb.or([
        eb('u.id', '=', q.viewerId),
        eb('u.id', 'in', eb.selectFrom('friendships').select('friend_id').where('user_id', '=', q.viewerId)),
      ]),
    )
  } else if (q.view === 2) {
    const province = q.place?.province?.trim() ?? ''
    const place = province ? { province, city: q.place?.city?.trim() ?? '' } : DEFAULT_PLACE
    ranked = ranked.where('u.province', '=', place.province)
    if (place.city) ranked = ranked.where('u.city', '=', place.city)
  }
  const { total } = await ranked
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await ranked
    .select([
      'u.id',
      'u.username as nickname',
      'u.avatar',
      'u.credit',
      standing('battles').as('battles'),
      standing('wins').as('wins'),
    ])
    .orderBy(WIN_RATE, 'desc')
    .orderBy(standing('battles'), 'desc')
    .orderBy('u.id', 'asc')
    .limit(RANK_PAGE_SIZE)
    .offset((q.page - 1) * RANK_PAGE_SIZE)
    .execute()
  const ladders = await laddersOf(db)
  return {
    total,
    list: rows.map((r) => {
      const pictures = picturesOn(ladders, { credit: r.credit, wins: r.wins })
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
