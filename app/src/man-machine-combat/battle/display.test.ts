/*
 * Checks the pure display rules as tables, each row pairing a mode and some result or room fields
 * with the exact view expected. No page or timer is involved: the rows go straight into
 * `resultView`, `opponentView` and `rightCounts` with the real mode definitions. Most fields come
 * from the shared RESULT and FRIEND, so a row names only what its rule depends on.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerResult } from '@contract/index'
import { opponentView, resultView, rightCounts, type ResultView } from './display'
import { MODES, type ModeKey } from './modes'
import { FRIEND, RESULT } from './testKit'

/**
 * Copies before overriding, so no case alters the shared RESULT for the next one.
 */
const result = (overrides: Partial<AnswerResult>): AnswerResult => ({ ...RESULT, ...overrides })
/**
 * The amounts are RESULT's own: 16 for the winner and 20 for the loser. `as const` keeps the word
 * a literal type, which the view's type demands.
 */
const win = { word: '赢', coin: 16 } as const
const lose = { word: '输', coin: 20 } as const

describe('the result step by mode', () => {
  // The space at the end of '21.5秒 ' is part of what duels with a person return, and the
  // comparison is exact, so trimming it on either side breaks these rows.
  it.each<[ModeKey, Partial<AnswerResult>, ResultView]>([
    // Human-vs-machine: both times always, also 0.
    [
      'machine',
      { is_my_win: 1, my_times: 0, to_user_times: 0 },
      { outcome: '胜/败', myCoin: win, opponentCoin: lose, myTime: '0秒', opponentTime: '0秒' },
    ],
    [
      'machine',
      { is_my_win: 0 },
      { outcome: '败/胜', myCoin: lose, opponentCoin: win, myTime: '21.5秒', opponentTime: '30.2秒' },
    ],
    [
      'machine',
      { is_my_win: 2 },
      { outcome: '', myCoin: undefined, opponentCoin: undefined, myTime: '21.5秒', opponentTime: '30.2秒' },
    ],
    // Duels with a person: each time only when not 0; the opponent's not while undecided.
    [
      'random',
      { is_my_win: 1 },
      { outcome: '胜/败', myCoin: win, opponentCoin: lose, myTime: '21.5秒 ', opponentTime: '30.2秒' },
    ],
    [
      'random',
      { is_my_win: 0, my_times: 0 },
      { outcome: '败/胜', myCoin: lose, opponentCoin: win, myTime: undefined, opponentTime: '30.2秒' },
    ],
    [
      'friend',
      { is_my_win: 2 },
      { outcome: '', myCoin: undefined, opponentCoin: undefined, myTime: '21.5秒 ', opponentTime: undefined },
    ],
    [
      'arena',
      { is_my_win: 1, to_user_times: 0 },
      { outcome: '胜/败', myCoin: win, opponentCoin: lose, myTime: '21.5秒 ', opponentTime: undefined },
    ],
    // Qualifying: the player's time always, never an outcome or a coin line.
    [
      'qualifying',
      { is_my_win: 1, my_times: 0 },
      { outcome: '', myCoin: undefined, opponentCoin: undefined, myTime: '0秒', opponentTime: undefined },
    ],
  ])('%s with %j', (key, overrides, expected) => {
    // `toEqual` treats an undefined property like a missing one; the rows still spell them out to
    // show what stays hidden.
    expect(resultView(MODES[key], result(overrides))).toEqual(expected)
  })

  it('a result that did not arrive shows no outcome, coins or times', () => {
    expect(resultView(MODES.machine, undefined)).toEqual({
      outcome: '',
      myCoin: undefined,
      opponentCoin: undefined,
      myTime: undefined,
      opponentTime: undefined,
    })
  })
})

describe('the opponent by mode', () => {
  const withFriend = { to_user_info: { ...FRIEND }, nums: 0 }
  // An empty array, not null or an empty object, marks a room without an opponent; `opponentView`
  // tells the two apart with `Array.isArray`. The cast gives it the empty tuple type.
  const empty = { to_user_info: [] as [], nums: 0 }

  // The random row passes a known friend and still expects "神秘嘉宾", which proves that the person's
  // name does not leak. The friend mode needs both rows, since its slot changes once somebody has
  // joined.
  it.each<[ModeKey, typeof withFriend | typeof empty, ReturnType<typeof opponentView>]>([
    ['machine', withFriend, { kind: 'machine', name: '答题君', badge: false }],
    ['random', withFriend, { kind: 'machine', name: '神秘嘉宾', badge: true }],
    ['friend', empty, { kind: 'placeholder', name: 'who' }],
    ['friend', withFriend, { kind: 'person', name: FRIEND.nickname, avatar: FRIEND.avatar, badge: false }],
    ['arena', withFriend, { kind: 'person', name: FRIEND.nickname, avatar: FRIEND.avatar, badge: true }],
    ['qualifying', { ...empty, nums: 37 }, { kind: 'count', nums: 37, label: '人已参与' }],
  ])('%s', (key, room, expected) => {
    expect(opponentView(MODES[key], room)).toEqual(expected)
  })
})

describe('right answers beside the times', () => {
  // Only the length of the list counts here: two entries give the "/2" in the texts. The second is
  // a copy under another question id.
  const two = [RESULT.list[0]!, { ...RESULT.list[0]!, question_id: 102 }]
  // A count of 0 is a real count and reads "答对 0/2"; only a value that is not a number, such as
  // null, hides the text. In the qualifying row the opponent's count is known, yet a pool has no
  // single opponent to show it for.
  it.each<[ModeKey, Partial<AnswerResult>, ReturnType<typeof rightCounts>]>([
    ['machine', { my_right: 2, to_user_right: 0 }, { mine: '答对 2/2', opponent: '答对 0/2' }],
    ['random', { is_my_win: 0, my_right: 1, to_user_right: 2 }, { mine: '答对 1/2', opponent: '答对 2/2' }],
    // The opponent still plays: their count is not known yet.
    ['friend', { is_my_win: 2, my_right: 1, to_user_right: null }, { mine: '答对 1/2', opponent: undefined }],
    // Undecided with a person: hidden like their time; a draw shows both, equal counts being the reason.
    [
      'arena',
      { is_my_win: 2, is_draw: 0, my_right: 1, to_user_right: 1 },
      { mine: '答对 1/2', opponent: undefined },
    ],
    [
      'arena',
      { is_my_win: 2, is_draw: 1, my_right: 1, to_user_right: 1 },
      { mine: '答对 1/2', opponent: '答对 1/2' },
    ],
    ['qualifying', { my_right: 2, to_user_right: 1 }, { mine: '答对 2/2', opponent: undefined }],
  ])('%s with %j', (key, overrides, expected) => {
    // The two-entry list goes in before the row's fields, so a row could still bring a list of its
    // own.
    expect(rightCounts(MODES[key], result({ list: two, ...overrides }))).toEqual(expected)
  })

  it('a result that did not arrive shows none', () => {
    // Without a result there is no total either, so both sides stay empty instead of reading 0/0.
    expect(rightCounts(MODES.machine, undefined)).toEqual({ mine: undefined, opponent: undefined })
  })
})
