import * as z from 'zod'
import { empty, endpoint, id, int, page, text } from '../define'
import type { Paged } from '../envelope'
import type {
  ChallengeAccepted,
  FriendEntry,
  Notice,
  NoticeDetail,
  NoticeSummary,
  SearchedPlayer,
} from '../social'

const noticeType = int().pipe(
  z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { error: '消息类型有误' }),
)
/** "0" refuses, "1" accepts (or agrees). */
const answer = int().pipe(z.union([z.literal(0), z.literal(1)], { error: '操作类型有误' }))

export const socialEndpoints = {
  'api/user/getNewNoticeInfo': endpoint<NoticeSummary>()('get', empty),
  /** Fetching a kind's list marks that kind's notices read for the caller. */
  'api/user/getNoticeList': endpoint<Paged<Notice>>()('get', z.object({ page: page(), type: noticeType })),
  'api/user/getNoticeInfo': endpoint<NoticeDetail>()('post', z.object({ id: id() })),
  /** Accepting answers the room to join; refusing answers null. */
  'api/user/operateChallenge': endpoint<ChallengeAccepted | null>()(
    'post',
    z.object({ id: id(), type: answer }),
  ),
  'api/user/operateFriend': endpoint<null>()('post', z.object({ id: id(), type: answer })),
  'api/user/getFriendList': endpoint<Paged<FriendEntry>>()('get', z.object({ page: page() })),
  /** Players whose nickname contains the keyword; a short, capped list, not paged. */
  'api/user/searchUser': endpoint<SearchedPlayer[]>()('post', z.object({ keyword: text(30) })),
  /** Asking again while a request is pending sends nothing new. */
  'api/user/addFriend': endpoint<null>()('post', z.object({ to_user_id: id() })),
}
