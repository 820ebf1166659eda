/**
 * The quiz hub as both sides see it: mode tiles, prop cards, banners, question categories and
 * their open rooms, membership plans and the ranking.
 */

/**
 * Where a tile leads. The hub's mode keys travel as JSON numbers (2–7) and the categories
 * page's as texts ("1"–"6"); the two pages compare by type and value, so the type matters.
 * Any other value is a route path.
 */
export type NavTabPath = number | string

/** One tile (hub) or icon (categories page) of api/index/getNavTab. */
export interface NavTab {
  id: number
  long_name: string
  limit_memo: string
  memo: string
  image: string
  cover_image: string
  path: NavTabPath
}

/** `type` of api/index/getNavTab: "" the hub's tiles, "index" the categories page's icons. */
export type NavTabPlace = '' | 'index'

/** A kind of prop card. */
export interface PropCard {
  id: number
  name: string
  image: string
}

/** One kind of prop card the user holds (api/user/getMyCardList). */
export interface MyCard {
  card: PropCard
  num: number
}

export const BANNER_PLACES = ['index_top', 'hot_list_top', 'notice_top', 'task'] as const
export type BannerPlace = (typeof BANNER_PLACES)[number]

export interface Banner {
  id: number
  image: string
}

/** A question category; `isLock` 1 is locked. */
export interface TiClassify {
  id: number
  name: string
  isLock: 0 | 1
}

/** An open random-battle room of a category, waiting for its second player. */
export interface ClassifyRoom {
  id: number
  title: string
  /** The medal level of the room's creator, as a display text. */
  medal_level_name: string
  /** Gold coins the winner receives. */
  coin: number
}

/** Membership tiers: 1 VIP, 2 SVIP (0 in a profile: none). */
export type VipTier = 1 | 2

/** One price option of a tier. Prices are display texts in yuan ("19.90"). */
export interface VipPrice {
  id: number
  days: number
  price: string
  underlined_price: string
  hot_switch: 0 | 1
}

/** One right of a tier: the prop cards a member receives with every purchase. */
export interface VipRight {
  card: PropCard
  num: number
}

export interface VipInfo {
  price_list: VipPrice[]
  rights_list: VipRight[]
}

/** Payment providers, as `pay_type` of every order. */
export type PayProvider = 'wxpay' | 'alipay'

/**
 * Payment data of an order, handed unchanged to the platform's payment request. The reference
 * service issues sandbox data: its cashier shows the amount and provider and confirms the
 * order with the service's sandbox, presenting `pay_key`.
 */
export interface SandboxPayData {
  sandbox: true
  provider: PayProvider
  order_no: string
  /** Amount in yuan, as a display text. */
  amount: string
  subject: string
  /** One-time proof that the cashier saw this order's payment data. */
  pay_key: string
}

/** The view of api/index/getRankList: 0 world, 1 friends, 2 region. */
export type RankView = 0 | 1 | 2

/** One ranked player, best first. */
export interface RankEntry {
  id: number
  avatar: string
  nickname: string
  /** Win rate as a display value without the percent sign ("66.7"). */
  winningRate: string
  medal_level_avatar_image: string
  medal_level_image: string
  qualification_image: string
  apprentice_level_image: string
}
