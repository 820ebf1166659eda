import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/** More distinct statements than the hot paths use; past it the least recently used one goes. */
const CACHE_SIZE = 128

const caches = new WeakMap<Db, Map<string, Statement>>()

function cachedStatement(db: Db, key: string, make: () => Statement): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let statement = cache.get(key)
  if (statement) {
    cache.delete(key)
  } else {
    statement = make()
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!)
  }
  cache.set(key, statement)
  return statement
}

/**
 * The statement for `sql`, compiled once per database and kept for the next call. Rows come
 * back whole; `preparedValue` keeps its own statements that answer the first column alone, so
 * one caller's mode never leaks into another's.
 */
export function prepared(db: Db, sql: string): Statement {
  return cachedStatement(db, `rows:${sql}`, () => db.prepare(sql))
}

/** Like `prepared`, for a query read by its first column (`get` answers the value itself). */
export function preparedValue(db: Db, sql: string): Statement {
  return cachedStatement(db, `value:${sql}`, () => db.prepare(sql).pluck())
}
