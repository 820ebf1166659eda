import type { UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/open'
import { preparedValue } from '../../db/statements'
import { friendIdsOf } from './friends'
import { levelPictures } from './levels'
import { membershipOf } from './membership'
import { statsOf } from './stats'

export type HubProfileFields = Required<
  Pick<
    UserInfo,
    | 'vip_rights'
    | 'medal_level_avatar_image'
    | 'qualification_image'
    | 'apprentice_level_image'
    | 'totalOnlineFriendNum'
    | 'totalFriendNum'
  >
>

/**
 * The profile fields the hub pages show beside identity and wallet: the rights count of the
 * membership banner (the VIP tier's for users without a membership, which the banner offers),
 * badges and friend counts. The qualification badge counts duels won, demo history included,
 * as the ranking does.
 */
export function hubProfileFields(
  db: Db,
  userId: number,
  now: number,
  /** Which users have the app open (live presence); without it every friend counts as offline. */
  isOnline: (userId: number) => boolean = () => false,
): HubProfileFields {
  const tier = membershipOf(db, userId, now).tier
  const rights = preparedValue(db, 'SELECT COUNT(*) FROM vip_rights WHERE tier = ?').get(tier || 1) as number
  const credit =
    (preparedValue(db, 'SELECT credit FROM users WHERE id = ?').get(userId) as number | undefined) ?? 0
  const pictures = levelPictures(db, { credit, wins: statsOf(db, userId).wins })
  const friends = friendIdsOf(db, userId)
  return {
    vip_rights: rights,
    medal_level_avatar_image: pictures.medal_level_avatar_image,
    qualification_image: pictures.qualification_image,
    apprentice_level_image: pictures.apprentice_level_image,
    totalOnlineFriendNum: friends.filter(isOnline).length,
    totalFriendNum: friends.length,
  }
}
