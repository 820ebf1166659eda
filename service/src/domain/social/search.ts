import type { PlayerCard } from '../../../../contract/social'
import type { Db } from '../../db/open'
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
 */
export function searchPlayers(db: Db, keyword: string): PlayerCard[] {
  const k = keyword.trim()
  if (!k) return []
  const rows = prepared(
    db,
    `SELECT ${PLAYER_COLUMNS} FROM users
     WHERE username LIKE '%' || ? || '%' ESCAPE '\\'
     ORDER BY username = ? DESC, id
     LIMIT ?`,
  ).all(likeLiteral(k), k, SEARCH_LIMIT) as PlayerRow[]
  return playerCards(db, rows)
}
