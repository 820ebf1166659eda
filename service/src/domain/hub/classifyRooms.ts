import type { ClassifyRoom } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { openRandomRooms } from '../battles/rooms'
import { laddersOf } from './ladderCache'
import { picturesOn } from './levels'

/**
 * The random-battle rooms of a category waiting for an opponent (the battle area decides
 * which are open), each with its creator's medal level.
 */
export async function classifyRooms(
  db: Db,
  classifyId: number,
  viewerId: number,
  now: number,
): Promise<ClassifyRoom[]> {
  const rooms = await openRandomRooms(db, { classifyId, viewerId, now })
  if (rooms.length === 0) return []
  const [creators, ladders] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'credit'])
      .where('id', 'in', [...new Set(rooms.map((r) => r.creator_id))])
      .execute(),
    laddersOf(db),
  ])
  const creditOf = new Map(creators.map((c) => [c.id, c.credit]))
  return rooms.map((room) => {
    const pictures = picturesOn(ladders, { credit: Number(creditOf.get(room.creator_id) ?? 0), wins: 0 })
    return { id: room.id, title: room.title, medal_level_name: pictures.medal_level_name, coin: room.coin }
  })
}
