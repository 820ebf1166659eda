import type { SmsOutboxEntry } from '../../../../contract/devTools'

const KEEP = 200

/**
 * The development outbox: the codes a real SMS gateway would have delivered, newest first,
 * in memory only. It exists only while the development setting is on.
 */
export class SmsOutbox {
  private entries: SmsOutboxEntry[] = []

  record(entry: SmsOutboxEntry): void {
    this.entries.unshift(entry)
    this.entries.length = Math.min(this.entries.length, KEEP)
  }

  /** The codes sent to one number; there is deliberately no listing of every number. */
  list(mobile: string): SmsOutboxEntry[] {
    return this.entries.filter((e) => e.mobile === mobile)
  }
}
