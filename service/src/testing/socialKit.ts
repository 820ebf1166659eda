import type { Paged, ResponseEnvelope } from '../../../contract/envelope'
import type { Notice, NoticeSummary } from '../../../contract/social'
import { NOTICE_KIND, addNotice, type NoticeKind } from '../domain/notices'
import { OPEN_CATEGORY, startBattleKit, type BattleKit, type Player } from './battleKit'

export interface SocialKit extends BattleKit {
  /** GET with query fields, as the app sends them. */
  query<T = unknown>(
    path: string,
    fields: Record<string, string | number>,
    player: Player,
  ): Promise<ResponseEnvelope<T>>
  summary(player: Player): Promise<NoticeSummary>
  list(player: Player, type: number, page?: number): Promise<ResponseEnvelope<Paged<Notice>>>
  /** A notice written straight into the store, as another area would. */
  notice(userId: number | null, kind: NoticeKind, dec: string, title?: string): Promise<number>
  /** The challenger creates an arena room naming the challenged user; answers the room and the challenge notice. */
  challenge(
    challenger: Player,
    challenged: Player,
    coin?: number,
  ): Promise<{ roomId: number; noticeId: number }>
}

/**
 * The battle kit with the message center's calls: notices, challenges and friend requests; on
 * the database at `location` when one is given (another handle may open it too).
 */
export async function startSocialKit(location?: string): Promise<SocialKit> {
  const kit = await startBattleKit({}, location)
  let written = 0
  const query = async <T>(path: string, fields: Record<string, string | number>, player: Player) => {
    const search = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await kit.app.inject({
      method: 'GET',
      url: `/${path}?${search}`,
      headers: { token: player.token },
    })
    return res.json() as ResponseEnvelope<T>
  }
  return Object.assign(kit, {
    query,
    async summary(player: Player) {
      const res = await kit.get<NoticeSummary>('api/user/getNewNoticeInfo', player)
      if (res.code !== 1) throw new Error(JSON.stringify(res))
      return res.data
    },
    list: (player: Player, type: number, page = 1) =>
      query<Paged<Notice>>('api/user/getNoticeList', { type, page }, player),
    notice(userId: number | null, kind: NoticeKind, dec: string, title = '') {
      // Notices written within one millisecond still order by id, newest last.
      return addNotice(kit.db, { userId, kind, dec, title, now: kit.now() + ++written })
    },
    async challenge(challenger: Player, challenged: Player, coin = 10) {
      const res = await kit.post<{ room_id: number }>(
        'api/room/joinRoom',
        { type_id: OPEN_CATEGORY, classify: 3, coin, to_user_id: challenged.id },
        challenger,
      )
      if (res.code !== 1) throw new Error(JSON.stringify(res))
      const notice = await kit.db
        .selectFrom('notices')
        .select('id')
        .where('kind', '=', NOTICE_KIND.challenge)
        .where('user_id', '=', challenged.id)
        .where('room_id', '=', res.data.room_id)
        .executeTakeFirstOrThrow()
      return { roomId: res.data.room_id, noticeId: notice.id }
    },
  })
}
