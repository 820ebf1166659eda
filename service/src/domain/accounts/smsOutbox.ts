import type { SmsOutboxEntry } from '../../../../contract/devTools'
import type { Db } from '../../db/open'
import { CODE_TTL_MS } from './smsCodes'

const KEEP = 200

/**
 * The development outbox: the codes a real SMS gateway would have delivered. It is written
 * only while the development setting is on, and kept in the database so that every instance
 * reads the codes any of them sent. Entries go once their code has expired, and beyond the
 * newest 200, so codes in clear never pile up.
 */
export async function recordInOutbox(db: Db, entry: SmsOutboxEntry): Promise<void> {
  await db.insertInto('sms_outbox').values(entry).execute()
  await db
    .deleteFrom('sms_outbox')
    .where('sent_at', '<=', entry.sent_at - CODE_TTL_MS)
    .execute()
  await db
    .deleteFrom('sms_outbox')
    .where('id', '<=', (eb) =>
      eb.selectFrom('sms_outbox').select('id').orderBy('id', 'desc').limit(1).offset(KEEP),
    )
    .execute()
}

/** The codes sent to one number, newest first; there is deliberately no listing of every number. */
export async function outboxOf(db: Db, mobile: string): Promise<SmsOutboxEntry[]> {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'event', 'code', 'sent_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .execute()
}
