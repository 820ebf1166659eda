/**
 * The message center and friends as both sides see them: notice summaries, lists and details,
 * the friend list and the user search.
 */

/** A notice kind as the list endpoint numbers it: 0 announcements, 1 challenges, 2 gold coins, 3 results, 4 friend requests. */
export type NoticeType = 0 | 1 | 2 | 3 | 4

/**
 * Challenges and friend requests: 0 pending, 1 accepted, 2 refused; 3 a challenge whose room
 * can no longer be taken up (called off or out of time), which the list shows without buttons.
 */
export type NoticeStatus = 0 | 1 | 2 | 3

/** The newest line and the unread count of each kind, for the message center's rows. */
export interface NoticeSummary {
  newInfo: {
    noticeNewInfo: string
    challengeNewInfo: string
    coinNewInfo: string
    resultNewInfo: string
    friendNewInfo: string
  }
  noReadNums: {
    noticeReadNum: number
    challengeNum: number
    coinNum: number
    resultNum: number
    friendNum: number
  }
}

/** The public profile of the user a challenge or friend request comes from. */
export interface NoticeSender {
  id: number
  avatar: string
  nickname: string
  medal_level_avatar_image: string
  money: number
  credit: number
}

/** One item of a notice list. */
export interface Notice {
  id: number
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createtime: string
  title: string
  dec: string
  /** Kinds 1 and 4; 0 on the other kinds. */
  status: NoticeStatus
  /** Kind 1: the challenger; the sender on kind 4; 0 when nobody sent it. */
  user_id: number
  /** Kind 1: the arena room the challenger created; 0 otherwise. */
  room_id: number
  /** Kinds 1 and 4: the sender's profile; null on the other kinds. */
  userInfo: NoticeSender | null
}

export interface NoticeDetail {
  title: string
  createtime: string
  /** Rich text (HTML); the client sanitises and cleans it before showing it. */
  content: string
}

/** What accepting a challenge hands back: the room to join and the challenger. */
export interface ChallengeAccepted {
  room_id: number
  to_user_id: number
}

/** A player as the search and the friend list show them. */
export interface PlayerCard {
  id: number
  avatar: string
  nickname: string
  medal_level_image: string
  qualification_image: string
  apprentice_level_image: string
  /** Win rate as a display value without the percent sign ("66.7"). */
  winningRate: string
}

/** A player found by the nickname search, with the state of the searcher's friend request to them. */
export interface SearchedPlayer extends PlayerCard {
  /** 1 while a friend request of the searcher to this player waits for an answer, else 0. */
  request_pending: 0 | 1
}

export interface FriendProfile extends PlayerCard {
  /** "online" while the friend has the app open (a live socket). */
  online: 'online' | 'offline'
}

export interface FriendEntry {
  userInfo: FriendProfile
}
