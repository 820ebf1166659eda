/*
 * Checks the after-sale stage logic on fixed times, with no database. One table runs progressOf
 * and statusMemo together for kinds 0 and 1, comparing stages in a compact text form. Separate
 * cases cover the times shown and the path nextState walks.
 */
import { describe, expect, it } from 'vitest'
import { nextState, progressOf, statusMemo, type AfterSaleState } from './afterSaleProgress'

/**
 * Date.UTC counts months from 0, so this is 3 March 2025, 02:00 UTC, or 10:00 in China; `at(90)`
 * is then 11:30.
 */
const T = Date.UTC(2025, 2, 3, 2)
const at = (minutes: number) => T + minutes * 60_000

/** The drawn stages as "name" (pending), "name+" (done) or "name!" (done, refused). */
const drawn = (type: 0 | 1, state: AfterSaleState, times: Partial<Record<'rev' | 'rec' | 'fin', number>>) =>
  progressOf({
    type,
    state,
    created_at: at(0),
    reviewed_at: times.rev ?? null,
    received_at: times.rec ?? null,
    finished_at: times.fin ?? null,
  }).map((s) => `${s.name}${s.refused ? '!' : s.done ? '+' : ''}`)

describe('after-sale progress', () => {
  // A refusal closes the first stage still waiting and drops those after it: with only `fin` set a
  // return loses 卖家收货, with `rev` set too it keeps it, marked done.
  it.each([
    [0, 'submitted', {}, ['提交申请+', '卖家审核', '退款完成'], '待审核'],
    [0, 'reviewed', { rev: 1 }, ['提交申请+', '卖家审核+', '退款完成'], '审核通过'],
    [0, 'refunded', { rev: 1, fin: 2 }, ['提交申请+', '卖家审核+', '退款完成+'], '退款完成'],
    [0, 'refused', { fin: 1 }, ['提交申请+', '卖家审核+', '售后已驳回!'], '售后已驳回'],
    [1, 'submitted', {}, ['提交申请+', '卖家审核', '卖家收货', '退款完成'], '待审核'],
    [1, 'reviewed', { rev: 1 }, ['提交申请+', '卖家审核+', '卖家收货', '退款完成'], '待卖家收货'],
    [1, 'received', { rev: 1, rec: 2 }, ['提交申请+', '卖家审核+', '卖家收货+', '退款完成'], '卖家已收货'],
    [
      1,
      'refunded',
      { rev: 1, rec: 2, fin: 3 },
      ['提交申请+', '卖家审核+', '卖家收货+', '退款完成+'],
      '退款完成',
    ],
    [1, 'refused', { fin: 1 }, ['提交申请+', '卖家审核+', '售后已驳回!'], '售后已驳回'],
    [1, 'refused', { rev: 1, fin: 2 }, ['提交申请+', '卖家审核+', '卖家收货+', '售后已驳回!'], '售后已驳回'],
  ] as const)('kind %i %s draws its stages and says so', (type, state, times, stages, memo) => {
    // The table's times are raw small numbers, since only null or not null decides the marks.
    expect(drawn(type, state, times)).toEqual(stages)
    expect(statusMemo(type, state)).toBe(memo)
  })

  it('dates each stage by when it was reached, China time, and leaves pending ones undated', () => {
    const stages = progressOf({
      type: 1,
      state: 'reviewed',
      created_at: at(0),
      reviewed_at: at(90),
      received_at: null,
      finished_at: null,
    })
    expect(stages.map((s) => s.time)).toEqual([
      '2025-03-03 10:00:00',
      '2025-03-03 11:30:00',
      undefined,
      undefined,
    ])
  })

  it.each([
    [0, ['submitted', 'reviewed', 'refunded']],
    [1, ['submitted', 'reviewed', 'received', 'refunded']],
  ] as const)('kind %i moves through its stages to the refund and no further', (type, path) => {
    const walked: AfterSaleState[] = ['submitted']
    // The loop ends only on undefined, so a cycle among the states would hang here.
    for (let s = nextState(type, 'submitted'); s; s = nextState(type, s)) walked.push(s)
    expect(walked).toEqual(path)
    expect(nextState(type, 'refused')).toBeUndefined()
  })
})
