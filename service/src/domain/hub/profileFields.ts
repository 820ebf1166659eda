import type { UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/open'
import type { Presence } from '../social/friends'
import { friendIdsOf } from './friends'
import { nextCreditFor } from '../points/levelList'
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
    | 'nextCredit'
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
export async function hubProfileFields(
  db: Db,
  userId: number,
  now: number,
  /** Which users have the app open (live presence); without it every friend counts as offline. */
  isOnline: Presence = () => Promise.resolve(false),
): Promise<HubProfileFields> {
  const tier = (await membershipOf(db, userId, now)).tier
  const { rights } = await db
    .selectFrom('vip_rights')
    .select((eb) => eb.fn.countAll<number>().as('rights'))
    .where('tier', '=', tier || 1)
    .executeTakeFirstOrThrow()
  const user = await db.selectFrom('users').select('credit').where('id', '=', userId).executeTakeFirst()
  const credit = user?.credit ?? 0
  const pictures = await levelPictures(db, {
    credit,
    wins: (await statsOf(db, userId)).wins,
  })
  const friends = await friendIdsOf(db, userId)
  const online = await Promise.all(friends.map((id) => isOnline(id)))
  return {
    vip_rights: rights,
    medal_level_avatar_image: pictures.medal_level_avatar_image,
    qualification_image: pictures.qualification_image,
    apprentice_level_image: pictures.apprentice_level_image,
    nextCredit: await nextCreditFor(db, credit),
    totalOnlineFriendNum: online.filter(Boolean).length,
    totalFriendNum: friends.length,
  }
}
