import type { Banner, BannerPlace, NavTab, NavTabPlace, TiClassify } from '../../../../contract/hub'
import type { Db } from '../../db/open'

interface NavTabRow {
  id: number
  long_name: string
  limit_memo: string
  memo: string
  image: string
  cover_image: string
  path: string
  path_is_number: 0 | 1
}

/** The hub's tiles ("") or the categories page's icons ("index"), in display order. */
export function navTabs(db: Db, place: NavTabPlace): NavTab[] {
  const rows = db
    .prepare('SELECT * FROM nav_tabs WHERE place = ? ORDER BY sort, id')
    .all(place === 'index' ? 'index' : 'hub') as NavTabRow[]
  return rows.map(({ path, path_is_number, ...tile }) => ({
    id: tile.id,
    long_name: tile.long_name,
    limit_memo: tile.limit_memo,
    memo: tile.memo,
    image: tile.image,
    cover_image: tile.cover_image,
    // Mode keys of the hub are JSON numbers; the client tells 3 and "3" apart.
    path: path_is_number ? Number(path) : path,
  }))
}

export function bannersOf(db: Db, place: BannerPlace): Banner[] {
  return db.prepare('SELECT id, image FROM banners WHERE place = ? ORDER BY sort, id').all(place) as Banner[]
}

export function categories(db: Db): TiClassify[] {
  return db
    .prepare('SELECT id, name, is_lock AS isLock FROM ti_classify ORDER BY sort, id')
    .all() as TiClassify[]
}
