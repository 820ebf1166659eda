import type { Db } from '../../db/open'

/** Name and picture of each of these shops, by id. */
export async function shopsByIds(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, { name: string; avatar: string }>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('shops').select(['id', 'name', 'avatar']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, { name: r.name, avatar: r.avatar }]))
}
