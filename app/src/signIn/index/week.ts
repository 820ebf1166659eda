import type { SignDay } from '@contract/index'

/**
 * The check-in week's rules, free of the page: which entry is today, what the main button
 * offers, which badge a tile wears.
 */

/** Labels by the device's weekday, Sunday 0: Monday is "第一天", Sunday "第七天". */
export const WEEKDAY_LABELS = ['第七天', '第一天', '第二天', '第三天', '第四天', '第五天', '第六天'] as const

/** The main button: 1 check in, 2 make up, 3 checked in / nothing to do, 4 not yet open. */
export type ButtonState = 1 | 2 | 3 | 4

export const BUTTON_TEXTS: Record<ButtonState, string> = {
  1: '立即签到',
  2: '立即补签',
  3: '已签到',
  4: '暂未到签到时间',
}

/** Today's label from the device's weekday. */
export const todayLabel = (weekday: number): string => WEEKDAY_LABELS[weekday] ?? ''

export interface WeekChoice {
  /** Position of today's entry; "" when none is today. */
  ind: number | ''
  /** The entry the next check-in or make-up refers to; "" for none. */
  id: number | ''
  isShow1: ButtonState
}

/**
 * The choice after the week loads: today's entry, and the button for it. When no entry carries
 * today's label, the service's week and the device's calendar disagree: no day is taken as
 * today and the button offers nothing, so no other day is ever checked in as today.
 */
export function choiceOnLoad(list: readonly SignDay[], today: string): WeekChoice {
  let choice: WeekChoice = { ind: '', id: '', isShow1: 4 }
  list.forEach((day, position) => {
    if (day.days !== today) return
    const open = Number(day.is_sign_in) === 0 && Number(day.is_supplementary) === 0
    choice = { ind: position, id: day.id, isShow1: open ? 1 : 3 }
  })
  return choice
}

/** The button after tapping the tile at `p`, the tests taken in this order. */
export function buttonForTile(list: readonly SignDay[], p: number, ind: number | ''): ButtonState {
  const day = list[p]
  if (!day || ind === '') return 4
  const signed = Number(day.is_sign_in) === 1
  if (p === ind) return signed ? 3 : 1
  if (p < ind) return !signed && Number(day.is_supplementary) === 1 ? 2 : 3
  return 4
}

/** The tile's corner badge: "√" checked in, "补" a missed earlier day to make up, else none. */
export function badgeOf(day: SignDay): '√' | '补' | '' {
  const signed = Number(day.is_sign_in) === 1
  const makeUp = Number(day.is_supplementary) === 1
  if (signed && !makeUp) return '√'
  if (Number(day.is_now) === 0 && !signed && makeUp) return '补'
  return ''
}

/** The reward notice's text for the coins a check-in granted. */
export const rewardText = (coins: unknown): string => `恭喜您获得${String(coins)}金币`
