/**
 * The signed-in user's profile. Every field is optional; pages show an absent field as empty
 * and display numbers exactly as the service sends them.
 */
export interface UserInfo {
  id?: number | string
  mobile?: string
  /** The login token; present in login answers only. */
  token?: string
  username?: string
  avatar?: string
  /** Membership tier: 0 none, 1 VIP, 2 SVIP. */
  vip_id?: number | string
  vip_rights?: number | string
  vip_expiration_time?: string
  medal_level_avatar_image?: string
  qualification_image?: string
  apprentice_level_image?: string
  credit?: number | string
  nextCredit?: number | string
  /** Gold-coin balance. */
  money?: number | string
  /** Gold-coin earnings. */
  income_price?: number | string
  noReadNoticeNums?: number | string
  totalOnlineFriendNum?: number | string
  totalFriendNum?: number | string
  answeredQuestionsNum?: number | string
  accuracy?: number | string
  winningRate?: number | string
  alreadyWonCoin?: number | string
}
