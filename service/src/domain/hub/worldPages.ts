import type { Paged } from '../../../../contract/envelope'
import type { RankEntry } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { rankList, type RankQuery } from './ranking'

/**
 * How long an instance answers with a world ranking page it has read before reading it again.
 * The world view answers every caller alike, so at a few thousand calls a second one read
 * serves them all. A battle settled on this instance drops the kept pages at once
 * ({@link rankingMoved}); a change this instance is not told of (a settlement on another
 * instance, a new nickname, avatar or credit) shows within this window, which is shorter than
 * opening the ranking takes after a battle's result.
 */
export const WORLD_PAGE_MS = 1_000

/**
 * The first pages, which every caller opens, are kept; deeper ones are read on each call, so
 * what is kept stays small whatever pages are asked for.
 */
export const KEPT_WORLD_PAGES = 5

interface Kept {
  at: number
  page: Promise<Paged<RankEntry>>
}

type Pages = Map<number, Kept>

// Keyed by the database's adapter, the one object a handle shares with its transactions: the
// settlement's transaction drops the pages that the handle's callers are answered with. Every
// test database and every instance keeps its own.
const kept = new WeakMap<object, Pages>()

const keyOf = (db: Db): object => db.getExecutor().adapter

function keptPages(db: Db): Pages {
  const key = keyOf(db)
  let pages = kept.get(key)
  if (!pages) kept.set(key, (pages = new Map()))
  return pages
}

/** Nothing in the answer is changed after it is kept: every caller is sent the same page. */
function frozen(page: Paged<RankEntry>): Paged<RankEntry> {
  for (const entry of page.list) Object.freeze(entry)
  Object.freeze(page.list)
  return Object.freeze(page)
}

function worldPage(db: Db, q: RankQuery, now: number): Promise<Paged<RankEntry>> {
  const pages = keptPages(db)
  const hit = pages.get(q.page)
  // A clock set back makes the age negative: such a page is read again, not kept on.
  const age = hit ? now - hit.at : -1
  if (hit && age >= 0 && age < WORLD_PAGE_MS) return hit.page
  const page = rankList(db, q).then(frozen)
  const entry = { at: now, page }
  pages.set(q.page, entry)
  // A failed read is not kept: the next caller reads again.
  page.catch(() => {
    if (pages.get(q.page) === entry) pages.delete(q.page)
  })
  return page
}

/**
 * The ranking page a call is answered with: the first world pages as read at most
 * {@link WORLD_PAGE_MS} ago on this instance, every other page and the caller's own views
 * (friends, region) read for the call.
 */
export function rankListServed(db: Db, q: RankQuery, now: number): Promise<Paged<RankEntry>> {
  return q.view === 0 && q.page <= KEPT_WORLD_PAGES ? worldPage(db, q, now) : rankList(db, q)
}

/**
 * The standings of some players moved (a battle settled): the next world pages are read
 * afresh. Called once the moving transaction has committed, so a read it lets through sees the
 * new standings; a read already under way answers its callers and is not kept.
 */
export function rankingMoved(db: Db): void {
  kept.delete(keyOf(db))
}
