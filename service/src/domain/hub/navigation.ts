/*
 * Reads the hub's navigation content: tiles, banners and question categories. Each function runs
 * one query and sorts by `sort`, then by `id`, so rows sharing a `sort` value keep a stable order.
 * An empty result is an empty list, not an error.
 */
import type { Banner, BannerPlace, NavTab, NavTabPlace, TiClassify } from '../../../../contract/hub'
import type { Db } from '../../db/open'

/** The hub's tiles ("") or the categories page's icons ("index"), in display order. */
export async function navTabs(db: Db, place: NavTabPlace): Promise<NavTab[]> {
  // Any place other than 'index' reads the rows stored under 'hub', the empty string included.
  const rows = await db
    .selectFrom('nav_tabs')
    .select(['id', 'long_name', 'limit_memo', 'memo', 'image', 'cover_image', 'path', 'path_is_number'])
    .where('place', '=', place === 'index' ? 'index' : 'hub')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((tile) => ({
    id: tile.id,
    long_name: tile.long_name,
    limit_memo: tile.limit_memo,
    memo: tile.memo,
    image: tile.image,
    cover_image: tile.cover_image,
    // Mode keys of the hub are JSON numbers; the client tells 3 and "3" apart.
    path: tile.path_is_number ? Number(tile.path) : tile.path,
  }))
}

export async function bannersOf(db: Db, place: BannerPlace): Promise<Banner[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'image'])
    .where('place', '=', place)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function categories(db: Db): Promise<TiClassify[]> {
  const rows = await db
    .selectFrom('ti_classify')
    .select(['id', 'name', 'is_lock'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // The cast exists only for the compiler: `is_lock` passes through as stored, unchecked.
  return rows.map((r) => ({ id: r.id, name: r.name, isLock: r.is_lock as TiClassify['isLock'] }))
}
