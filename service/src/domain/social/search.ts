import type { SearchedPlayer } from '../../../../contract/social'
import type { Db } from '../../db/open'
import { pendingRequestsFrom } from './friendRequests'
import { prepared } from '../../db/statements'
import { PLAYER_COLUMNS, playerCards, type PlayerRow } from './players'

/** At most this many players come back from one search. */
export const SEARCH_LIMIT = 20

/** The keyword as a LIKE pattern's literal part: the wildcards % and _ and the escape itself lose their meaning. */
export function likeLiteral(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * Players whose nickname contains the keyword as typed (a bound parameter, wildcards taken
 * literally), the exact nickname first, then the oldest accounts; an empty keyword finds nobody.
 * Each carries whether the searcher's friend request to them is still waiting, so the page
 * shows it as sent after a reload too.
 */
export function searchPlayers(db: Db, searcherId: number, keyword: string): SearchedPlayer[] {
  const k = keyword.trim()
  if (!k) return []
  const rows = prepared(
    db,
    `SELECT ${PLAYER_COLUMNS} FROM users
     WHERE username LIKE '%' || ? || '%' ESCAPE '\\'
     ORDER BY username = ? DESC, id
     LIMIT ?`,
  ).all(likeLiteral(k), k, SEARCH_LIMIT) as PlayerRow[]
  const pending = pendingRequestsFrom(
    db,
    searcherId,
    rows.map((r) => r.id),
  )
  return playerCards(db, rows).map((card) => ({ ...card, request_pending: pending.has(card.id) ? 1 : 0 }))
}
