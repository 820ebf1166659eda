import type { UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/open'
import { nextCreditOf } from '../points/ladders'
import type { Presence } from '../social/friends'
import { laddersOf } from './ladderCache'
import { picturesOn } from './levels'

export type HubProfileFields = Required<
  Pick<
    UserInfo,
    | 'vip_rights'
    | 'medal_level_avatar_image'
    | 'qualification_image'
    | 'apprentice_level_image'
    | 'nextCredit'
    | 'totalOnlineFriendNum'
    | 'totalFriendNum'
  >
>

/** What the profile has already read of the user: the hub fields build on it without reading it again. */
export interface HubStanding {
  userId: number
  credit: number
  /** Duels won, demo history included, as the ranking counts them. */
  wins: number
  /** Rights of the membership banner: the tier's in force, or the VIP tier's without one. */
  rights: number
  /** The user's friends' ids. */
  friends: readonly number[]
}

/**
 * The profile fields the hub pages show beside identity and wallet: the rights count of the
 * membership banner (the VIP tier's for users without a membership, which the banner offers),
 * badges and friend counts.
 */
export async function hubProfileFields(
  db: Db,
  user: HubStanding,
  /** Which users have the app open (live presence); without it every friend counts as offline. */
  isOnline: Presence = () => Promise.resolve(false),
): Promise<HubProfileFields> {
  const { friends } = user
  const [ladders, online] = await Promise.all([laddersOf(db), Promise.all(friends.map((id) => isOnline(id)))])
  const pictures = picturesOn(ladders, user)
  return {
    vip_rights: user.rights,
    medal_level_avatar_image: pictures.medal_level_avatar_image,
    qualification_image: pictures.qualification_image,
    apprentice_level_image: pictures.apprentice_level_image,
    nextCredit: nextCreditOf(ladders.medal, user.credit),
    totalOnlineFriendNum: online.filter(Boolean).length,
    totalFriendNum: friends.length,
  }
}
