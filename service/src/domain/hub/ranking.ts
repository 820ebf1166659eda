import { sql } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type { RankEntry, RankView } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { preparedQuery } from '../../db/preparedQuery'
import { laddersOf } from './ladderCache'
import { picturesOn } from './levels'
import { rateText } from './stats'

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

type Filter = 'world' | 'friends' | 'province' | 'city'

interface RankArgs {
  viewerId: number
  province: string
  city: string
  offset: number
}

/** The ranked players a view holds; built once per view, run with the request's arguments. */
function rankedIn(db: Db, filter: Filter, a: RankArgs) {
  // A literal bound, so both engines see the condition of the partial index they read along.
  const ranked = db
    .selectFrom('player_ranks as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.battles', '>', sql.lit(0))
  switch (filter) {
    case 'world':
      return ranked
    case 'friends':
      return ranked.where((eb) =>
        eb.or([
          eb('p.user_id', '=', a.viewerId),
          eb(
            'p.user_id',
            'in',
            eb.selectFrom('friendships').select('friend_id').where('user_id', '=', a.viewerId),
          ),
        ]),
      )
    case 'province':
      return ranked.where('u.province', '=', a.province)
    case 'city':
      return ranked.where('u.province', '=', a.province).where('u.city', '=', a.city)
  }
}

const FILTERS: readonly Filter[] = ['world', 'friends', 'province', 'city']

const each = <T>(make: (filter: Filter) => T) =>
  Object.fromEntries(FILTERS.map((f) => [f, make(f)])) as Record<Filter, T>

const rankCounts = each((filter) =>
  preparedQuery((db: Db, a: RankArgs) =>
    rankedIn(db, filter, a).select((eb) => eb.fn.countAll<number>().as('total')),
  ),
)

async function countOf(db: Db, filter: Filter, a: RankArgs): Promise<number> {
  return Number((await rankCounts[filter](db, a)).rows[0]?.total ?? 0)
}

// The page and, on each of its rows, the view's size: one query. The size is a subquery with
// nothing of the row in it, so both engines count once per query, not once per row.
const rankPages = each((filter) =>
  preparedQuery((db: Db, a: RankArgs) =>
    rankedIn(db, filter, a)
      .select(['u.id', 'u.username as nickname', 'u.avatar', 'u.credit', 'p.battles', 'p.wins'])
      .select((eb) => rankedIn(db, filter, a).select(eb.fn.countAll<number>().as('n')).as('total'))
      .orderBy('p.win_rate', 'desc')
      .orderBy('p.battles', 'desc')
      .orderBy('p.user_id', 'asc')
      .limit(RANK_PAGE_SIZE)
      .offset(a.offset),
  ),
)

/**
 * Players who have finished at least one duel, best win rate first. Equal rates go to the
 * player with more duels, then to the older account (lower id), so the order is total and a
 * player never appears on two pages or on none. The friends view holds the viewer and their
 * friends; the region view the players of the place's province and city. The order is kept in
 * player_ranks (duels, wins and the rate as a 64-bit float on both engines), so a page is read
 * along its index rather than sorted out of every player.
 */
export async function rankList(db: Db, q: RankQuery): Promise<Paged<RankEntry>> {
  const province = q.place?.province?.trim() ?? ''
  const place = province ? { province, city: q.place?.city?.trim() ?? '' } : DEFAULT_PLACE
  const filter: Filter =
    q.view === 1 ? 'friends' : q.view === 2 ? (place.city ? 'city' : 'province') : 'world'
  const args: RankArgs = {
    viewerId: q.viewerId,
    province: place.province,
    city: place.city,
    offset: (q.page - 1) * RANK_PAGE_SIZE,
  }
  const [{ rows }, ladders] = await Promise.all([rankPages[filter](db, args), laddersOf(db)])
  // A page past the end has no row to carry the size; the first page without rows is an empty view.
  const total = rows[0] ? Number(rows[0].total) : args.offset > 0 ? await countOf(db, filter, args) : 0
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
