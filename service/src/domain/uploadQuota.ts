import { sql } from 'kysely'
import type { Db } from '../db/open'
import type { Settings } from '../settings'

const HOUR_MS = 3600_000
const MB = 1024 * 1024

/** A limit in the unit a user reads: whole megabytes, or kilobytes below one megabyte. */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${Math.floor(bytes / MB)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

/**
 * Why the user may not store `bytes` more now, or undefined when they may: at most
 * `UPLOAD_HOURLY_LIMIT` pictures within the last hour, and at most `UPLOAD_USER_MAX_BYTES`
 * kept at once. Pictures removed by the sweep no longer count, so the space comes back.
 */
export async function uploadQuotaRefusal(
  db: Db,
  settings: Settings,
  userId: number,
  bytes: number,
  now: number,
): Promise<string | undefined> {
  const { recent, stored } = await db
    .selectFrom('uploads')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN created_at > ${now - HOUR_MS} THEN 1 ELSE 0 END), 0)`.as('recent'),
      sql<number>`COALESCE(SUM(size), 0)`.as('stored'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (recent >= settings.UPLOAD_HOURLY_LIMIT) {
    return `上传太频繁了，每小时最多上传${settings.UPLOAD_HOURLY_LIMIT}张图片，请稍后再试`
  }
  if (stored + bytes > settings.UPLOAD_USER_MAX_BYTES) {
    return `您的图片存储空间已满（上限${sizeText(settings.UPLOAD_USER_MAX_BYTES)}），暂时无法上传`
  }
  return undefined
}
