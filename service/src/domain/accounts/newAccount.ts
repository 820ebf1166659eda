import type { Db } from '../../db/open'
import type { Settings } from '../../settings'
import { avatarUrl } from '../avatarSvg'
import { moveCoins } from '../ledger'
import crypto from 'node:crypto'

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
export function createAccount(db: Db, settings: Settings, fields: NewAccount, now: number): number {
  return db.transaction((): number => {
    const place = fields.place ?? { lng: '', lat: '', province: '', city: '', area: '' }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (username, avatar, mobile, account, password_hash, openid, province, city, area, lng, lat, created_at)
         VALUES (@username, @avatar, @mobile, @account, @passwordHash, @openid, @province, @city, @area, @lng, @lat, @now)`,
      )
      .run({
        username: fields.username,
        // A random seed: the avatar address must not reveal the number or the open id.
        avatar: avatarUrl(`u-${crypto.randomBytes(8).toString('hex')}`),
        mobile: fields.mobile ?? null,
        account: fields.account ?? null,
        passwordHash: fields.passwordHash ?? null,
        openid: fields.openid ?? null,
        ...place,
        now,
      })
    const userId = Number(lastInsertRowid)
    if (settings.WELCOME_COINS > 0) {
      moveCoins(db, {
        userId,
        amount: settings.WELCOME_COINS,
        kind: 'welcome',
        memo: '新用户欢迎金币',
        ref: 'welcome',
        now,
      })
    }
    return userId
  })()
}

/** Keeps the place a login or registration reported, so regional rankings know the user. */
export function updatePlace(db: Db, userId: number, place: Place): void {
  if (!place.lng || !place.lat) return
  db.prepare(
    'UPDATE users SET lng = @lng, lat = @lat, province = @province, city = @city, area = @area WHERE id = @id',
  ).run({ ...place, id: userId })
}

export function userIdByMobile(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}
