/*
 * Checks the pure battle rules with fixed inputs: no database is opened and the clock is never
 * read, since each time is passed in as a number. The cases follow a battle in order, from who
 * wins and what the stakes pay out, through when question windows open and how an arrival is
 * judged, to qualifying prizes and ranks. Most are tables of inputs and expected results, chosen
 * at the boundaries where a comparison or a rounding changes the outcome.
 */
import { describe, expect, it } from 'vitest'
import { ANSWER_GRACE_MS, chinaDayStart, duelPayouts, feeOf, netWin, prizeFor } from './rules'
import { rankOrder, scoreOf, secondsOf, timingOf, windowOpens, winnerOf } from './scoring'

/**
 * The window length in milliseconds, handed to the functions directly so the expected numbers
 * don't depend on any settings.
 */
const W = 15_000

describe('who wins a duel', () => {
  it.each([
    ['more right answers wins, however slow', { right: 4, timeMs: 70_000 }, { right: 3, timeMs: 5_000 }, 1],
    ['fewer right answers loses, however fast', { right: 2, timeMs: 1_000 }, { right: 5, timeMs: 74_000 }, 2],
    ['equal accuracy: less time wins', { right: 3, timeMs: 20_001 }, { right: 3, timeMs: 20_000 }, 2],
    ['equal accuracy and time: a draw', { right: 3, timeMs: 20_000 }, { right: 3, timeMs: 20_000 }, 0],
    [
      'nothing right on both sides: the quicker one wins',
      { right: 0, timeMs: 30_000 },
      { right: 0, timeMs: 75_000 },
      1,
    ],
  ])('%s', (_label, seat1, seat2, winner) => {
    // Time only matters once the right counts are equal, which is why 70 seconds with 4 right
    // still beats 5 seconds with 3.
    expect(winnerOf(seat1, seat2)).toBe(winner)
  })

  it('counts a question without an answer as wrong with the full window', () => {
    const answers = [
      { position: 1, isRight: true, timeMs: 3_000 },
      { position: 3, isRight: false, timeMs: 9_000 },
    ]
    // Positions 2 and 4 have no answer and add 15000 each, while the wrong answer at position 3
    // keeps its own 9000, so the total is 42000.
    expect(scoreOf(answers, 4, W)).toEqual({ right: 1, timeMs: 3_000 + W + 9_000 + W })
  })
})

describe('coins of a settled duel', () => {
  it.each([
    // stake, fee of both stakes, winner gets, each gets back in a draw
    [5, 1, 9, 5],
    [10, 2, 18, 9],
    [15, 3, 27, 14],
    [20, 4, 36, 18],
    [100, 20, 180, 90],
  ])('stake %i: fee %i, the winner receives %i, a draw returns %i each', (stake, fee, win, back) => {
    expect(feeOf(stake * 2)).toBe(fee)
    expect(duelPayouts(stake, 1)).toEqual({ 1: win, 2: 0 })
    expect(duelPayouts(stake, 2)).toEqual({ 1: 0, 2: win })
    // Half the fee is rounded down before it is deducted. A stake of 15 makes a pot of 30 and a
    // fee of 3, half of which becomes 1, so each gets 14; at a stake of 5 the half fee becomes 0
    // and the whole stake returns.
    expect(duelPayouts(stake, 0)).toEqual({ 1: back, 2: back })
    expect(netWin(stake)).toBe(win - stake)
    // Nobody ever gets more than the two stakes together.
    expect(back * 2).toBeLessThanOrEqual(stake * 2)
  })
})

describe('question windows', () => {
  it('opens each question a full window after the one before when answers came in time', () => {
    expect(windowOpens(1_000, 3, W, [4_000, 20_000, undefined])).toEqual([1_000, 16_000, 31_000])
  })

  it('follows a late time-out answer, at most a grace late', () => {
    // Question 1 closed at 16 000; its time-out answer arrived at 16 400, so question 2 opened then.
    // Question 2 closed at 31 400; an answer at 60 000 moves question 3 by the grace only.
    expect(windowOpens(1_000, 3, W, [16_400, 60_000])).toEqual([1_000, 16_400, 31_400 + ANSWER_GRACE_MS])
  })

  it.each([
    ['in the window', 10_000, { kind: 'in-time', timeMs: 9_000 }],
    ['at the opening itself', 1_000, { kind: 'in-time', timeMs: 0 }],
    ['1 ms after the opening', 1_001, { kind: 'in-time', timeMs: 1 }],
    ['1 ms before the opening counts the whole tolerance', 999, { kind: 'in-time', timeMs: 1_000 }],
    ['10 ms into the tolerance counts the whole tolerance', 10, { kind: 'in-time', timeMs: 1_000 }],
    ['at the edge of the tolerance counts the whole tolerance', 0, { kind: 'in-time', timeMs: 1_000 }],
    ['well before the window', -1, { kind: 'early' }],
    ['after the close but within the grace counts the full window', 17_000, { kind: 'in-time', timeMs: W }],
    ['after the grace', 1_000 + W + ANSWER_GRACE_MS + 1, { kind: 'late', timeMs: W }],
  ])('an answer %s', (_label, at, timing) => {
    // The window opens at 1000 with a tolerance of 1000, so arrivals from 0 on are accepted. It
    // closes at 16000 and the grace ends at 21000: 17000 is in time but capped at the full window,
    // and 21001 is late.
    expect(timingOf(at, 1_000, W, 1_000)).toEqual(timing)
  })
})

describe('qualifying prizes and ranks', () => {
  it.each([
    ['A', 1, 10_000, 3_000],
    ['A', 2, 10_000, 2_000],
    ['A', 3, 10_000, 1_000],
    ['A', 4, 10_000, 300],
    ['A', 10, 10_000, 300],
    ['A', 11, 10_000, 10],
    ['A', 100, 10_000, 10],
    ['A', 101, 10_000, 0],
    ['B', 50, 10_000, 20],
    ['B', 51, 10_000, 0],
    ['C', 20, 10_000, 50],
    ['S', 7, 10_000, 500],
    ['S', 11, 10_000, 0],
    ['A', 1, 1_055, 316],
  ] as const)('level %s rank %i of %i coins: %i', (level, rank, total, prize) => {
    // Percentages are rounded down to whole coins: 30 percent of 1055 is 316.5 and pays 316.
    expect(prizeFor(level, rank, total)).toBe(prize)
  })

  it.each(['A', 'B', 'C', 'S'] as const)(
    'level %s never pays out more than its full field paid in',
    (level) => {
      // Each pair is the number of players, equal to the last rank that gets a prize, and the fee
      // each pays. Every total is 10000.
      const fields = { A: [100, 100], B: [50, 200], C: [20, 500], S: [10, 1000] } as const
      const [players, fee] = fields[level]
      const total = players * fee
      let paid = 0
      for (let rank = 1; rank <= players; rank++) paid += prizeFor(level, rank, total)
      // Level S comes closest: 60 percent for the top three plus seven times 5 percent pays 9500.
      // Level A pays 8100 by percentage plus 90 fixed prizes of 10, so 9000.
      expect(paid).toBeLessThan(total)
    },
  )

  it('ranks by right answers, then time, then the earlier entry', () => {
    const ranked = rankOrder([
      { id: 1, right: 3, timeMs: 40_000, enteredAt: 5 },
      { id: 2, right: 4, timeMs: 60_000, enteredAt: 9 },
      { id: 3, right: 3, timeMs: 30_000, enteredAt: 8 },
      { id: 4, right: 3, timeMs: 30_000, enteredAt: 2 },
    ])
    // Players 3 and 4 tie on answers and time, so the entry at 2 goes ahead of the one at 8.
    expect(ranked.map((r) => r.id)).toEqual([2, 4, 3, 1])
  })
})

describe('small helpers', () => {
  it('starts the day at midnight China time', () => {
    // 2025-03-03 15:59:59 UTC is 23:59:59 in China; a second later the next day begins.
    const lastSecond = Date.UTC(2025, 2, 3, 15, 59, 59)
    // Midnight in China is 16:00 UTC on the previous date, so the day start falls on 2 March in
    // UTC.
    expect(chinaDayStart(lastSecond)).toBe(Date.UTC(2025, 2, 2, 16))
    expect(chinaDayStart(lastSecond + 1000)).toBe(Date.UTC(2025, 2, 3, 16))
  })

  it('shows times in seconds with one decimal', () => {
    expect([secondsOf(23_449), secondsOf(23_450), secondsOf(0)]).toEqual([23.4, 23.5, 0])
  })
})
