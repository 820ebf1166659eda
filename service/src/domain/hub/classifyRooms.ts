import type { ClassifyRoom } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { openRandomRooms } from '../battles/rooms'
import { levelPictures } from './levels'

/**
 * The random-battle rooms of a category waiting for an opponent (the battle area decides
 * which are open), each with its creator's medal level.
 */
export function classifyRooms(db: Db, classifyId: number, viewerId: number, now: number): ClassifyRoom[] {
  const credit = db.prepare('SELECT credit FROM users WHERE id = ?').pluck()
  return openRandomRooms(db, { classifyId, viewerId, now }).map((room) => ({
    id: room.id,
    title: room.title,
    medal_level_name: levelPictures(db, { credit: Number(credit.get(room.creator_id) ?? 0), wins: 0 })
      .medal_level_name,
    coin: room.coin,
  }))
}
