import type { NavTabPath } from '@contract/index'

/** Route paths the hub-style pages lead to. */
export const HUB_ROUTE = {
  myProps: '/pages/myProps/myProps',
  machine: '/man-machine-combat/index/index',
  random: '/man-machine-combat/randomIndex/randomIndex',
  friendBattle: '/man-machine-combat/friendIndex/friendIndex',
  arena: '/man-machine-combat/challenge/challenge',
  qualifying: '/man-machine-combat/qualifying/qualifying',
  coinRain: '/poster/goldCoinRain/goldCoinRain',
  message: '/pages/message/message',
  points: '/signIn/points/points',
  signIn: '/signIn/index/index',
  vip: '/signIn/vip/vip',
  friends: '/pages/friend/friend',
  addFriend: '/pages/friend/addFriend',
  wallet: '/gold-coin/detailsRecord/detailsRecord',
  recharge: '/gold-coin/recharge/recharge',
  taskCenter: '/man-machine-combat/taskCenter/taskCenter',
  setup: '/pages/setup/setup',
  article: '/pages/articleAgreement/articleAgreement',
} as const

/**
 * The hub's keys, compared by type and value: the text "1" opens the props page, the numbers
 * 2 to 7 the battle modes and the coin rain. Any other value is a route path.
 */
const HUB_KEYS: ReadonlyArray<[NavTabPath, string]> = [
  ['1', HUB_ROUTE.myProps],
  [2, HUB_ROUTE.machine],
  [3, HUB_ROUTE.random],
  [4, HUB_ROUTE.friendBattle],
  [5, HUB_ROUTE.arena],
  [6, HUB_ROUTE.qualifying],
  [7, HUB_ROUTE.coinRain],
]

/** The categories page's keys: all texts, "1" to "6"; no key for the coin rain. */
const CATEGORY_KEYS: ReadonlyArray<[NavTabPath, string]> = [
  ['1', HUB_ROUTE.myProps],
  ['2', HUB_ROUTE.machine],
  ['3', HUB_ROUTE.random],
  ['4', HUB_ROUTE.friendBattle],
  ['5', HUB_ROUTE.arena],
  ['6', HUB_ROUTE.qualifying],
]

function mapKey(keys: ReadonlyArray<[NavTabPath, string]>, key: NavTabPath): string {
  // Object.is keeps 3 and "3" apart, as the pages' comparison by type and value does.
  const hit = keys.find(([k]) => Object.is(k, key))
  return hit ? hit[1] : String(key)
}

export const hubDestination = (key: NavTabPath): string => mapKey(HUB_KEYS, key)
export const categoriesDestination = (key: NavTabPath): string => mapKey(CATEGORY_KEYS, key)

/** A pending friend-battle invitation as received on the socket (its parsed message). */
export interface PendingInvitation {
  room_id?: number | string
  [field: string]: unknown
}

/**
 * The hub's invitation rule: a destination holding "/friend/" (the friend row's links) leads
 * into the inviting room while an invitation is pending, and uses it up. The friend-battle
 * route itself does not hold "/friend/", so a mode tile leaves the invitation pending.
 */
export function withInvitation(
  destination: string,
  invitation: PendingInvitation | '',
): { url: string; usedInvitation: boolean } {
  if (invitation === '' || !destination.includes('/friend/'))
    return { url: destination, usedInvitation: false }
  return {
    url: `${HUB_ROUTE.friendBattle}?id=${String(invitation.room_id ?? '')}&flag=jiaru`,
    usedInvitation: true,
  }
}

/** The invitation of a received text: texts holding "invite_friend" that parse as a JSON record. */
export function parseInvitation(text: unknown): PendingInvitation | undefined {
  if (typeof text !== 'string' || !text.includes('invite_friend')) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as PendingInvitation)
      : undefined
  } catch {
    return undefined
  }
}

/** The message entry's count: "99+" from 100 on, the number from 1 to 99, nothing otherwise. */
export function unreadText(count: unknown): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 100 ? '99+' : String(count)
}

/** The message icon carries its dot whenever the unread count is not zero. */
export function hasUnread(count: unknown): boolean {
  const n = Number(count ?? 0)
  return Number.isFinite(n) && n !== 0
}
