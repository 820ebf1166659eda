/**
 * When coins ripen: three slots a day at fixed China times, whatever the server's zone. Slots
 * are numbered from the epoch (three a day), so the slot after the evening one is the next
 * morning's. A slot stays open from its ripening until the next slot ripens; then it lapses.
 */
export const SLOT_HOURS = [10, 15, 20] as const
export const SLOT_COINS = 20

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS

export interface SlotTime {
  /** "YYYYMMDD-HH" of the China date and hour of ripening. */
  key: string
  ripeAt: number
  /** The next slot's ripening. */
  lapseAt: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The China date of a moment, "YYYYMMDD". */
export function chinaDay(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

function ripeningOf(index: number): number {
  const day = Math.floor(index / SLOT_HOURS.length)
  const hour = SLOT_HOURS[index - day * SLOT_HOURS.length]!
  return day * DAY_MS - CHINA_OFFSET_MS + hour * HOUR_MS
}

function slotOfIndex(index: number): SlotTime {
  const ripeAt = ripeningOf(index)
  const hour = new Date(ripeAt + CHINA_OFFSET_MS).getUTCHours()
  return { key: `${chinaDay(ripeAt)}-${pad(hour)}`, ripeAt, lapseAt: ripeningOf(index + 1) }
}

/** Index of the latest slot that has ripened by `now`. */
function openIndex(now: number): number {
  const local = now + CHINA_OFFSET_MS
  const day = Math.floor(local / DAY_MS)
  const sinceMidnight = local - day * DAY_MS
  const ripened = SLOT_HOURS.filter((h) => h * HOUR_MS <= sinceMidnight).length
  return day * SLOT_HOURS.length + ripened - 1
}

/** The slot open at `now` and the `count - 1` slots after it. */
export function slotsFrom(now: number, count = SLOT_HOURS.length): SlotTime[] {
  const first = openIndex(now)
  return Array.from({ length: count }, (_, k) => slotOfIndex(first + k))
}

/** The slot open at `now`: ripe and not yet lapsed. */
export function openSlot(now: number): SlotTime {
  return slotOfIndex(openIndex(now))
}
