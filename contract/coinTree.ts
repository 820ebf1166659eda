/**
 * The coin tree. Times are epoch milliseconds on the service's clock; `now` of each answer
 * is that clock at answering, so the app counts down by the difference and never by its own
 * date.
 */

/** A slot before it ripens, ripe and untaken, or taken by its owner or by a friend. */
export type CoinSlotState = 'growing' | 'ripe' | 'collected' | 'stolen'

export interface CoinSlot {
  /** "YYYYMMDD-HH": the China date and hour at which the slot ripens. */
  slot: string
  coins: number
  ripe_at: number
  /** An untaken slot lapses here, when the next slot ripens. */
  lapse_at: number
  state: CoinSlotState
  /** Who stole the slot, for a stolen one. */
  thief: string | null
}

export interface CoinTreeOwner {
  id: number
  nickname: string
  avatar: string
}

/** The latest theft from the owner's tree. */
export interface CoinTheft {
  nickname: string
  coins: number
  at: number
}

export interface CoinTree {
  now: number
  owner: CoinTreeOwner
  /** The owner's coin balance. */
  money: number
  /** The slot open now (the latest one that ripened) and the two after it. */
  slots: CoinSlot[]
  /** When the next slot ripens (and the open one lapses). */
  next_at: number
  /** Whether the owner may still steal today. */
  can_steal: boolean
  latest_theft: CoinTheft | null
}

/** A friend in the steal drawer: ripe while the friend's open slot is untaken. */
export interface StealFriend {
  id: number
  nickname: string
  avatar: string
  state: 'ripe' | 'unripe'
  coins: number
  /** The friend's open slot, to send with a steal. */
  slot: string
}

export interface StealFriendList {
  now: number
  can_steal: boolean
  list: StealFriend[]
}
