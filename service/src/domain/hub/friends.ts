import type { Db } from '../../db/open'

/**
 * The user's friends, for the friends ranking and the profile's friend counts. Friendship
 * belongs to the social area; until it keeps a friend table this is the one place to read it
 * from, and a user has no friends.
 */
export function friendIdsOf(_db: Db, _userId: number): number[] {
  return []
}
