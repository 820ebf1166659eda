/*
 * Checks the check-in week's rules as plain functions, with no page mounted: the weekday label,
 * the choice made when a week loads, the button after a tap, the tile badge and the reward text.
 * `plainWeek` gives seven entries with all flags at 0, and the tests change entries from there.
 * The flag tables are looped over the positions in the week, so a rule that holds just for one
 * weekday fails here.
 */
import { describe, expect, it } from 'vitest'
import type { SignDay } from '@contract/index'
import { badgeOf, buttonForTile, choiceOnLoad, rewardText, todayLabel, type ButtonState } from './week'

const LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']
/**
 * Entry `i` gets id 20250303 + i, so `day(6)` is 20250309; a distinct id per position shows which
 * entry was picked. `flags` is spread last and overrides the zeros.
 */
const day = (i: number, flags: Partial<SignDay> = {}): SignDay => ({
  id: 20250303 + i,
  days: LABELS[i]!,
  coin: 10 * (i + 1),
  is_sign_in: 0,
  is_supplementary: 0,
  is_now: 0,
  ...flags,
})
const plainWeek = () => LABELS.map((_, i) => day(i))

describe("today's label", () => {
  it.each([
    [0, '第七天'],
    [1, '第一天'],
    [2, '第二天'],
    [3, '第三天'],
    [4, '第四天'],
    [5, '第五天'],
    [6, '第六天'],
  ])('weekday %i is %s', (weekday, label) => {
    expect(todayLabel(weekday)).toBe(label)
  })
})

describe('the week as it loads', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 3],
    [0, 1, 3],
    [1, 1, 3],
  ] as const)(
    "today's entry with is_sign_in %i and is_supplementary %i gives the button %i",
    (is_sign_in, is_supplementary, isShow1) => {
      for (let t = 0; t < 7; t++) {
        const list = plainWeek()
        list[t] = day(t, { is_sign_in, is_supplementary, is_now: 1 })
        // The match is by label alone: `is_now` is set above but `choiceOnLoad` does not read it.
        expect(choiceOnLoad(list, LABELS[t]!)).toEqual({ ind: t, id: 20250303 + t, isShow1 })
      }
    },
  )

  it('on a Sunday the seventh entry is today, on a Monday the first', () => {
    expect(choiceOnLoad(plainWeek(), todayLabel(0))).toMatchObject({ ind: 6, id: 20250309 })
    expect(choiceOnLoad(plainWeek(), todayLabel(1))).toMatchObject({ ind: 0, id: 20250303 })
  })

  it('takes no day as today when no entry carries today’s label, and offers nothing', () => {
    // The labels become 第8天 to 第14天, so none equals 第三天 and the initial empty choice is returned
    // unchanged.
    const shifted = plainWeek().map((d, i) => ({ ...d, days: `第${i + 8}天` }))
    expect(choiceOnLoad(shifted, todayLabel(3))).toEqual({ ind: '', id: '', isShow1: 4 })
    expect(choiceOnLoad([], todayLabel(3))).toEqual({ ind: '', id: '', isShow1: 4 })
  })
})

describe('tapping a tile', () => {
  // The tile's place against today and its flags, in the order the tests are taken.
  const TABLE: Array<['before' | 'today' | 'after', 0 | 1, 0 | 1, ButtonState]> = [
    ['today', 0, 0, 1],
    ['today', 0, 1, 1],
    ['today', 1, 0, 3],
    ['today', 1, 1, 3],
    ['before', 0, 1, 2],
    ['before', 0, 0, 3],
    ['before', 1, 0, 3],
    ['before', 1, 1, 3],
    ['after', 0, 0, 4],
    ['after', 0, 1, 4],
    ['after', 1, 0, 4],
    ['after', 1, 1, 4],
  ]

  it.each(TABLE)(
    'a tile %s today with is_sign_in %i and is_supplementary %i gives %i, at every position',
    (place, is_sign_in, is_supplementary, expected) => {
      let cases = 0
      for (let ind = 0; ind < 7; ind++) {
        for (let p = 0; p < 7; p++) {
          const at = p === ind ? 'today' : p < ind ? 'before' : 'after'
          if (at !== place) continue
          const list = plainWeek()
          list[p] = day(p, { is_sign_in, is_supplementary })
          expect(buttonForTile(list, p, ind), `tile ${p}, today ${ind}`).toBe(expected)
          cases += 1
        }
      }
      // Proves the `continue` above did not skip the checks: of the 49 pairs of tile and today, 7
      // are equal and 21 lie on each side.
      expect(cases).toBe(place === 'today' ? 7 : 21)
    },
  )

  it('offers nothing on any tile while no entry is today', () => {
    // Each entry could be made up, yet an empty `ind` is tested before the flags and gives 4.
    const list = plainWeek().map((d) => ({ ...d, is_supplementary: 1 as const }))
    for (let p = 0; p < 7; p++) expect(buttonForTile(list, p, '')).toBe(4)
  })
})

describe('tile badges', () => {
  it.each([
    [1, 0, 0, '√'],
    [1, 0, 1, '√'],
    [0, 1, 0, '补'],
    [0, 1, 1, ''],
    [1, 1, 0, ''],
    [0, 0, 0, ''],
    [0, 0, 1, ''],
  ] as const)(
    'is_sign_in %i, is_supplementary %i, is_now %i: "%s"',
    (is_sign_in, is_supplementary, is_now, badge) => {
      expect(badgeOf(day(0, { is_sign_in, is_supplementary, is_now }))).toBe(badge)
    },
  )
})

it('puts the granted coins between "恭喜您获得" and "金币"', () => {
  expect(rewardText(5)).toBe('恭喜您获得5金币')
})
