/**
 * The check-in calendar: civil dates in the service's time zone, weeks from Monday to Sunday.
 * A day travels to the client as a number, its date written YYYYMMDD, so an id names one day
 * and never a weekday of some other week.
 */

/** Labels of Monday to Sunday, as the week list names its days. */
export const DAY_LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'] as const

export interface CivilDate {
  year: number
  month: number
  day: number
}

export interface WeekDay {
  /** YYYYMMDD as a number: the id of the day. */
  id: number
  /** "YYYY-MM-DD", the key of the day's check-in row. */
  key: string
  label: (typeof DAY_LABELS)[number]
  /** Before, equal to or after the service's today. */
  when: 'past' | 'today' | 'future'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar date of a moment in a time zone. */
export function civilDate(now: number, timeZone: string): CivilDate {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(now))
  const part = (type: 'year' | 'month' | 'day') => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day') }
}

/** Day arithmetic on the calendar alone (through UTC, where no day is skipped or doubled). */
function shift(date: CivilDate, days: number): CivilDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Monday 0 … Sunday 6. */
function weekdayIndex(date: CivilDate): number {
  return (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7
}

export const dayId = (d: CivilDate): number => d.year * 10000 + d.month * 100 + d.day
export const dayKey = (d: CivilDate): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`

/** The seven days of the week holding `now`, Monday first. */
export function weekOf(now: number, timeZone: string): WeekDay[] {
  const today = civilDate(now, timeZone)
  const monday = shift(today, -weekdayIndex(today))
  const todayId = dayId(today)
  return DAY_LABELS.map((label, i) => {
    const date = shift(monday, i)
    const id = dayId(date)
    return { id, key: dayKey(date), label, when: id < todayId ? 'past' : id === todayId ? 'today' : 'future' }
  })
}
