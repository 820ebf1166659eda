import type { UserInfo } from '../../../contract/user'
import { sql } from 'kysely'
import { engineOf } from '../db/engine'
import type { Db } from '../db/open'
import { firstRow, preparedQuery } from '../db/preparedQuery'
import { Refusal } from '../http/refusal'
import { hashToken } from './tokens'
import { percentText } from './battles/stats'
import { hubProfileFields } from './hub/profileFields'
import type { Presence } from './social/friends'

function dateText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

interface ProfileArgs {
  /** The user, when the caller knows them. */
  userId: number
  /** Otherwise the hash of their login token, which must not have expired at `now`. */
  tokenHash: string
  now: number
}

/**
 * The user, their counters, the unread notices, the rights count of the membership banner and
 * the friends' ids in one read by key (the user's id, or the login token's hash). The banner counts the rights of the
 * membership in force, or of the VIP tier for users without one (the tier the banner offers).
 * The statistics row counts played rooms only; the badges count duels won with the demo
 * history, as the ranking does.
 */
function profileRow(db: Db, a: ProfileArgs, by: 'id' | 'token') {
  const users =
    by === 'id'
      ? db.selectFrom('users as u').where('u.id', '=', a.userId)
      : db
          .selectFrom('users as u')
          .innerJoin('tokens as k', 'k.user_id', 'u.id')
          .where('k.token_hash', '=', a.tokenHash)
          .where('k.expires_at', '>', a.now)
  return users
    .leftJoin('user_stats as s', 's.user_id', 'u.id')
    .leftJoin('player_ranks as p', 'p.user_id', 'u.id')
    .leftJoin('notice_counters as c', 'c.user_id', 'u.id')
    .innerJoin('notice_totals as t', (join) => join.on('t.one', '=', 1))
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
      sql<number>`COALESCE(p.wins, 0)`.as('all_wins'),
      sql<number>`COALESCE(c.unread, 0) + t.announcements - COALESCE(c.announcements_read, 0)`.as('unread'),
      friendIdList(db).as('friend_ids'),
      (eb) =>
        eb
          .selectFrom('vip_rights as r')
          .select((r) => r.fn.countAll<number>().as('n'))
          .where(
            'r.tier',
            '=',
            sql<number>`CASE WHEN u.vip_id IN (1, 2) AND u.vip_expires_at > ${a.now} THEN u.vip_id ELSE 1 END`,
          )
          .as('rights'),
    ])
}

/** The user's friends' ids as one comma-separated text (null without friends), read in the profile's query. */
function friendIdList(db: Db) {
  return engineOf(db) === 'postgres'
    ? sql<
        string | null
      >`(SELECT string_agg(f.friend_id::text, ',') FROM friendships f WHERE f.user_id = u.id)`
    : sql<string | null>`(SELECT group_concat(f.friend_id, ',') FROM friendships f WHERE f.user_id = u.id)`
}

const friendIdsIn = (list: string | null): number[] => (list ? list.split(',').map(Number) : [])

const profileById = preparedQuery((db: Db, a: ProfileArgs) => profileRow(db, a, 'id'))
const profileByToken = preparedQuery((db: Db, a: ProfileArgs) => profileRow(db, a, 'token'))

type ProfileRow = Awaited<ReturnType<typeof profileById>>['rows'][number]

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
  const row = await firstRow(profileById(db, { userId, tokenHash: '', now }))
  if (!row) throw new Refusal('用户不存在')
  return profileFrom(db, row, now, online)
}

/**
 * The profile of the user a login token belongs to, read together with the token: undefined
 * when the token is unknown or has expired.
 */
export async function profileForToken(
  db: Db,
  token: string,
  now: number,
  online: Presence,
): Promise<UserInfo | undefined> {
  if (!token) return undefined
  const row = await firstRow(profileByToken(db, { userId: 0, tokenHash: hashToken(token), now }))
  return row && profileFrom(db, row, now, online)
}

async function profileFrom(db: Db, row: ProfileRow, now: number, online: Presence): Promise<UserInfo> {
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
        credit: row.credit,
        wins: row.all_wins,
        rights: Number(row.rights ?? 0),
        friends: friendIdsIn(row.friend_ids),
      },
      online,
    )),
    noReadNoticeNums: Number(row.unread),
  }
}
