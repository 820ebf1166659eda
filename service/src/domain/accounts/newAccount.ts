import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { avatarUrl } from '../avatarSvg'
import { moveCoins } from '../ledger'

export interface Place {
  lng: string
  lat: string
  province: string
  city: string
  area: string
}

export interface NewAccount {
  username: string
  mobile?: string | null
  account?: string | null
  passwordHash?: string | null
  openid?: string | null
  place?: Place
}

/**
 * Creates a user with the welcome balance, in one transaction: every new account, whichever
 * way it signed up, can stake coins in its first battle.
 */
export async function createAccount(
  db: Db,
  settings: Settings,
  fields: NewAccount,
  now: number,
): Promise<number> {
  // A random seed: the avatar address must not reveal the number or the open id.
  const avatar = avatarUrl(`u-${crypto.randomBytes(8).toString('hex')}`)
  return inTransaction(db, async (trx) => {
    const place = fields.place ?? { lng: '', lat: '', province: '', city: '', area: '' }
    const { id: userId } = await trx
      .insertInto('users')
      .values({
        username: fields.username,
        avatar,
        mobile: fields.mobile ?? null,
        account: fields.account ?? null,
        password_hash: fields.passwordHash ?? null,
        openid: fields.openid ?? null,
        ...place,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (settings.WELCOME_COINS > 0) {
      await moveCoins(trx, {
        userId,
        amount: settings.WELCOME_COINS,
        kind: 'welcome',
        memo: '新用户欢迎金币',
        ref: 'welcome',
        now,
      })
    }
    return userId
  })
}

/** Keeps the place a login or registration reported, so regional rankings know the user. */
export async function updatePlace(db: Db, userId: number, place: Place): Promise<void> {
  if (!place.lng || !place.lat) return
  await db
    .updateTable('users')
    .set({ ...place })
    .where('id', '=', userId)
    .execute()
}

export async function userIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/**
 * Account names are unique in any letter case. Stored names are ASCII, so folding the ASCII
 * letters of a typed text matches what lower(account) gives on either engine; any other
 * character matches no name, as with SQLite's NOCASE before.
 */
export function foldAccountName(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/** The account whose name matches the text in any letter case (the users_account_nocase index). */
export function accountNamed(db: Db, text: string) {
  return db.selectFrom('users').where(sql<string>`lower(account)`, '=', foldAccountName(text))
}
