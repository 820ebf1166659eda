import type { UserInfo } from '../../../contract/user'
import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { profileStats } from './battles/stats'
import { hubProfileFields } from './hub/profileFields'
import type { Presence } from './social/friends'
import { unreadTotal } from './social/noticeBoard'

interface UserRow {
  id: number
  username: string
  avatar: string
  mobile: string | null
  vip_id: number
  vip_expires_at: number | null
  credit: number
  money: number
  income_price: number
}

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
  const row: UserRow | undefined = await db
    .selectFrom('users')
    .select([
      'id',
      'username',
      'avatar',
      'mobile',
      'vip_id',
      'vip_expires_at',
      'credit',
      'money',
      'income_price',
    ])
    .where('id', '=', userId)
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
    ...(await profileStats(db, row.id)),
    ...(await hubProfileFields(db, row.id, now, online)),
    noReadNoticeNums: await unreadTotal(db, row.id),
  }
}
