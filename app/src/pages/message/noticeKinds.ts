import type { NoticeSummary, NoticeType } from '@contract/index'
import announcementIcon from '@/static/social/kind-announcement.svg'
import challengeIcon from '@/static/social/kind-challenge.svg'
import goldIcon from '@/static/social/kind-gold.svg'
import resultIcon from '@/static/social/kind-result.svg'
import friendIcon from '@/static/social/kind-friend.svg'

export interface NoticeKindRow {
  type: NoticeType
  /** The row's label in the message center. */
  label: string
  route: string
  icon: string
  line: keyof NoticeSummary['newInfo']
  count: keyof NoticeSummary['noReadNums']
}

/** The message center's rows, in their order on screen. */
export const NOTICE_KINDS: readonly NoticeKindRow[] = [
  {
    type: 0,
    label: '公告活动通知',
    route: '/pages/message/activity/activity',
    icon: announcementIcon,
    line: 'noticeNewInfo',
    count: 'noticeReadNum',
  },
  {
    type: 1,
    label: '发起挑战通知',
    route: '/pages/message/challenge/challenge',
    icon: challengeIcon,
    line: 'challengeNewInfo',
    count: 'challengeNum',
  },
  {
    type: 2,
    label: '金币通知',
    route: '/pages/message/gold/gold',
    icon: goldIcon,
    line: 'coinNewInfo',
    count: 'coinNum',
  },
  {
    type: 3,
    label: '结果通知',
    route: '/pages/message/result/result',
    icon: resultIcon,
    line: 'resultNewInfo',
    count: 'resultNum',
  },
  {
    type: 4,
    label: '好友申请',
    route: '/pages/message/friend/friend',
    icon: friendIcon,
    line: 'friendNewInfo',
    count: 'friendNum',
  },
]

/** The unread badge: "9+" from 10 on, the count when it is not zero, nothing for 0 or a missing count. */
export function badgeText(count: unknown): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n) || n === 0) return ''
  return n >= 10 ? '9+' : String(count)
}

/** Where the arena page joins an accepted challenge's room, with the challenger as opponent. */
export const ARENA_ROUTE = '/man-machine-combat/challenge/challenge'
