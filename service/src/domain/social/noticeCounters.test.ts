import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../../contract/user'
import { engineOf, isPostgresUrl } from '../../db/engine'
import { openDb, type Db } from '../../db/open'
import noticeCounters from '../../db/migrations/041_notice_counters'
import { NOTICE_KIND } from '../notices'
import { raceProcesses } from '../../testing/race'
import { startSocialKit, type SocialKit } from '../../testing/socialKit'
import type { Player } from '../../testing/battleKit'
import { freshTestLocation } from '../../testing/testDb'
import { insertUser } from '../../testing/users'

/** Unread notices counted from the notices and read marks themselves: what the kept counters must equal. */
async function countedUnread(db: Db, userId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT
      (SELECT COUNT(*) FROM notices WHERE user_id = ${userId} AND is_read = 0)
      + (SELECT COUNT(*) FROM notices n WHERE n.user_id IS NULL AND n.kind = 0
           AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ${userId} AND r.notice_id = n.id))
      AS n`.execute(db)
  return Number(rows[0]!.n)
}

let kit: SocialKit
beforeEach(async () => {
  kit = await startSocialKit()
})
afterEach(() => kit.close())

const badge = async (player: Player) =>
  (await kit.get<UserInfo>('api/user/index', player)).data.noReadNoticeNums

async function expectBadgesCounted(players: readonly Player[]) {
  for (const p of players) {
    expect(await badge(p), `user ${p.id}`).toBe(await countedUnread(kit.db, p.id))
  }
}

describe("the profile's kept unread count", () => {
  it('equals a fresh count after a mix of notices, read marks and answers, many of them at once', async () => {
    const [me, friend, rival] = [await kit.player(), await kit.player(), await kit.player()]
    const everyone = [me, friend, rival]
    await kit.notice(null, NOTICE_KIND.announcement, '公告一', '公告一')
    const second = await kit.notice(null, NOTICE_KIND.announcement, '公告二', '公告二')
    for (const p of everyone) await kit.notice(p.id, NOTICE_KIND.gold, '金币到账')
    const challenge = await kit.challenge(rival, me)
    expect((await kit.post('api/user/addFriend', { to_user_id: me.id }, friend)).code).toBe(1)
    const { id: request } = await kit.db
      .selectFrom('notices')
      .select('id')
      .where('user_id', '=', me.id)
      .where('kind', '=', NOTICE_KIND.friend)
      .executeTakeFirstOrThrow()
    await expectBadgesCounted(everyone)
    expect(await badge(me)).toBe(5)

    // On PostgreSQL these run on connections of their own, interleaved.
    await Promise.all([
      kit.notice(null, NOTICE_KIND.announcement, '公告三', '公告三'),
      kit.notice(me.id, NOTICE_KIND.result, '对战结果'),
      kit.notice(me.id, NOTICE_KIND.gold, '又一笔金币'),
      kit.list(me, NOTICE_KIND.gold),
      kit.list(me, NOTICE_KIND.gold),
      kit.post('api/user/getNoticeInfo', { id: second }, me),
      kit.post('api/user/getNoticeInfo', { id: second }, me),
      kit.post('api/user/getNoticeInfo', { id: challenge.noticeId }, me),
      kit.post('api/user/operateFriend', { id: request, type: '1' }, me),
      kit.post('api/user/operateFriend', { id: request, type: '1' }, me),
      kit.list(friend, NOTICE_KIND.announcement),
      kit.list(rival, NOTICE_KIND.announcement),
      kit.post('api/user/getNoticeInfo', { id: second }, rival),
    ])
    await expectBadgesCounted(everyone)
    await kit.post('api/user/operateChallenge', { id: challenge.noticeId, type: '0' }, me)
    await kit.list(me, NOTICE_KIND.announcement)
    await expectBadgesCounted(everyone)
    expect(await badge(friend)).toBe(1)

    // Rows that go away: an announcement (with its read marks) and a user's unread notice.
    await kit.notice(friend.id, NOTICE_KIND.result, '对战结果')
    await kit.db.deleteFrom('notices').where('id', '=', second).execute()
    await kit.db
      .deleteFrom('notices')
      .where('user_id', '=', friend.id)
      .where('kind', '=', NOTICE_KIND.result)
      .execute()
    await expectBadgesCounted(everyone)
  })

  it('is counted from the notices already stored when a database from before it is upgraded', async () => {
    // A database a second handle can open: the upgrade reopens it.
    const location = await freshTestLocation()
    await kit.close()
    kit = await startSocialKit(location)
    const [me, other] = [await kit.player(), await kit.player()]
    const first = await kit.notice(null, NOTICE_KIND.announcement, '公告一', '公告一')
    await kit.notice(null, NOTICE_KIND.announcement, '公告二', '公告二')
    await kit.notice(me.id, NOTICE_KIND.gold, '金币一')
    await kit.notice(me.id, NOTICE_KIND.result, '结果一')
    await kit.notice(other.id, NOTICE_KIND.gold, '金币二')
    await kit.post('api/user/getNoticeInfo', { id: first }, me)
    await kit.list(other, NOTICE_KIND.gold)
    const before = [await badge(me), await badge(other)]
    expect(before).toEqual([3, 2])

    // The database as it was before the counters: no tables, no triggers, the step not run.
    const db = kit.db
    if (engineOf(db) === 'postgres') {
      await sql`DROP FUNCTION notices_count() CASCADE`.execute(db)
      await sql`DROP FUNCTION notice_reads_count() CASCADE`.execute(db)
    } else {
      for (const [, name] of noticeCounters.sqlite.matchAll(/CREATE TRIGGER (\w+)/g)) {
        await sql`DROP TRIGGER ${sql.id(name!)}`.execute(db)
      }
    }
    await sql`DROP TABLE notice_counters`.execute(db)
    await sql`DROP TABLE notice_totals`.execute(db)
    await db.deleteFrom('schema_migrations').where('name', '=', '041_notice_counters').execute()
    // Reads and notices of the old version, then its next start applies the step.
    await kit.notice(me.id, NOTICE_KIND.gold, '金币三')
    await (await openDb(location)).destroy()
    expect([await badge(me), await badge(other)]).toEqual([4, 2])
    await expectBadgesCounted([me, other])
  })
})

describe('answers racing from several processes', () => {
  const WORKER = fileURLToPath(new URL('../../testing/socialWorker.ts', import.meta.url))
  let location: string
  beforeEach(async () => {
    location = await freshTestLocation()
  })
  afterEach(() => {
    if (!isPostgresUrl(location)) fs.rmSync(location, { recursive: true, force: true })
  })

  it('count a friend request read once, whichever answer wins', async () => {
    const db = await openDb(location)
    try {
      const asker = { id: await insertUser(db) }
      const me = { id: await insertUser(db) }
      const { id: noticeId } = await db
        .insertInto('notices')
        .values({
          user_id: me.id,
          kind: NOTICE_KIND.friend,
          dec: '加好友',
          from_user_id: asker.id,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('notices')
        .values({ user_id: me.id, kind: NOTICE_KIND.gold, dec: '金币', created_at: 0 })
        .execute()
      const outcomes = await raceProcesses<{ done: boolean }>(
        WORKER,
        [true, false, true].map((accept) => ({
          location,
          what: 'friend',
          userId: me.id,
          noticeId,
          accept,
          now: 1,
        })),
      )
      expect(outcomes.filter((o) => o.done)).toHaveLength(1)
      const kept = await db
        .selectFrom('notice_counters')
        .select('unread')
        .where('user_id', '=', me.id)
        .executeTakeFirstOrThrow()
      expect(kept.unread).toBe(1)
      expect(kept.unread).toBe(await countedUnread(db, me.id))
    } finally {
      await db.destroy()
    }
  }, 30_000)
})
