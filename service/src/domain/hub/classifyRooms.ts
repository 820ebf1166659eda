import type { ClassifyRoom } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { openRandomRooms } from '../battles/rooms'
import { levelPictures } from './levels'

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
  return Promise.all(
    rooms.map(async (room) => {
      const creator = await db
        .selectFrom('users')
        .select('credit')
        .where('id', '=', room.creator_id)
        .executeTakeFirst()
      const pictures = await levelPictures(db, { credit: Number(creator?.credit ?? 0), wins: 0 })
      return { id: room.id, title: room.title, medal_level_name: pictures.medal_level_name, coin: room.coin }
    }),
  )
}
