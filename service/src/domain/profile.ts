import type { UserInfo } from '../../../contract/user'
import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { percentText } from './battles/stats'
import { hubProfileFields } from './hub/profileFields'
import { standing, standingsFrom } from './hub/stats'
import type { Presence } from './social/friends'
import { unreadTotal } from './social/noticeBoard'

function dateText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The signed-in user's profile as the client stores it under "userInfo". `online` tells which
 * friends have the app open; without it every friend counts as offline.
 */
export async function profileOf(
  db: Db,
  userId: number,
  now = Date.now(),
  online: Presence = () => Promise.resolve(false),
): Promise<UserInfo> {
  // One read for the user and the counters: the statistics row counts played rooms only, the
  // badges count duels won with the demo history, as the ranking does.
  const row = await standingsFrom(db)
    .select([
      'u.id',
      'u.username',
      'u.avatar',
      'u.mobile',
      'u.vip_id',
      'u.vip_expires_at',
      'u.credit',
      'u.money',
      'u.income_price',
      's.answered',
      's.questions',
      's.right_answers',
      's.battles',
      's.wins',
      's.won_coin',
      standing('wins').as('all_wins'),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new Refusal('用户不存在')
  const vipActive = row.vip_id > 0 && (row.vip_expires_at ?? 0) > now
  return {
    id: row.id,
    username: row.username,
    avatar: row.avatar,
    mobile: row.mobile ?? '',
    vip_id: vipActive ? row.vip_id : 0,
    vip_expiration_time: vipActive && row.vip_expires_at ? dateText(row.vip_expires_at) : '',
    credit: row.credit,
    money: row.money,
    income_price: row.income_price,
    answeredQuestionsNum: row.answered ?? 0,
    accuracy: percentText(row.right_answers ?? 0, row.questions ?? 0),
    winningRate: percentText(row.wins ?? 0, row.battles ?? 0),
    alreadyWonCoin: row.won_coin ?? 0,
    ...(await hubProfileFields(
      db,
      {
        userId: row.id,
        tier: vipActive && (row.vip_id === 1 || row.vip_id === 2) ? row.vip_id : 0,
        credit: row.credit,
        wins: row.all_wins,
      },
      online,
    )),
    noReadNoticeNums: await unreadTotal(db, row.id),
  }
}
