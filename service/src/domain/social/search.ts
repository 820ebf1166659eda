import { sql } from 'kysely'
import type { SearchedPlayer } from '../../../../contract/social'
import { engineOf, type Db } from '../../db/engine'
import { pendingRequestsFrom } from './friendRequests'
import { PLAYER_COLUMNS, playerCards } from './players'

/** At most this many players come back from one search. */
export const SEARCH_LIMIT = 20

/** The keyword as a LIKE pattern's literal part: the wildcards % and _ and the escape itself lose their meaning. */
export function likeLiteral(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`)
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER = UPPER.toLowerCase()

/**
 * "The nickname contains the pattern", with ASCII letters matched regardless of case and
 * every other character exactly: SQLite's LIKE does so by itself; on PostgreSQL, where LIKE
 * tells cases apart, both sides have their ASCII letters lowered first.
 */
function nicknameContains(db: Db, keyword: string) {
  const pattern = `%${likeLiteral(keyword)}%`
  if (engineOf(db) === 'sqlite') return sql<boolean>`username LIKE ${pattern} ESCAPE '\\'`
  const lowered = pattern.replace(/[A-Z]/g, (c) => c.toLowerCase())
  return sql<boolean>`translate(username, ${UPPER}, ${LOWER}) LIKE ${lowered} ESCAPE '\\'`
}

/**
 * Players whose nickname contains the keyword as typed (a bound parameter, wildcards taken
 * literally), the exact nickname first, then the oldest accounts; an empty keyword finds nobody.
 * Each carries whether the searcher's friend request to them is still waiting, so the page
 * shows it as sent after a reload too.
 */
export async function searchPlayers(db: Db, searcherId: number, keyword: string): Promise<SearchedPlayer[]> {
  const k = keyword.trim()
  if (!k) return []
  const rows = await db
    .selectFrom('users')
    .select(PLAYER_COLUMNS)
    .where(nicknameContains(db, k))
    .orderBy(sql`CASE WHEN username = ${k} THEN 0 ELSE 1 END`)
    .orderBy('id')
    .limit(SEARCH_LIMIT)
    .execute()
  const pending = await pendingRequestsFrom(
    db,
    searcherId,
    rows.map((r) => r.id),
  )
  return (await playerCards(db, rows)).map((card) => ({
    ...card,
    request_pending: pending.has(card.id) ? 1 : 0,
  }))
}
