/*
 * Opens the coin records page and follows its requests through first load, scrolling, tab
 * switches, returns and refusals. Requests stay pending until a test answers them, which lets two
 * loads overlap and shows which answer the list accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MoneyLogEntry } from '@contract/index'
import { back, push } from '@/shell/navigation'
import { ok, openHubPage, scrollToBottom, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import detailsRecord from './detailsRecord.vue'
import { tabOf } from './detailsRecord'

const record = (id: number, money = '+10'): MoneyLogEntry => ({
  id,
  memo: `记录${id}`,
  createtime: '2026-12-24 10:00:00',
  money,
})
/**
 * The ids run on from `from`: records(11, 2) makes 11 and 12.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))
const paged = (list: MoneyLogEntry[], total: number) => ok({ list, total })

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

async function open(query = '') {
  kit = await openHubPage('gold-coin/detailsRecord/detailsRecord', detailsRecord, { query, below: true })
}
const logCalls = () => kit.platform.http.requests().filter((c) => c.url.endsWith('getMoneyLog'))
const pendingLogs = () => logCalls().filter((c) => !c.settled)
/**
 * Resolves every pending request with the same page, so two overlapping loads both answer with
 * equal rows.
 */
async function answer(list: MoneyLogEntry[], total: number) {
  for (const call of pendingLogs()) call.resolve(paged(list, total))
  await kit.settle()
}
const memos = () => kit.texts('.records__memo')
const tabOn = () => kit.texts('.records__tab--on')

describe('coin records', () => {
  it.each([
    ['', '余额明细', 0],
    ['?type=0', '余额明细', 0],
    ['?type=1', '收益明细', 1],
  ])('opened with "%s" shows the tab %s and loads its first page', async (query, label, type) => {
    await open(query)
    expect(tabOn()).toEqual([label])
    expect(kit.paramsOf('api/user/getMoneyLog')).toEqual([{ type, page: 1 }])
  })

  // Only a value that converts to the number 1 picks the income tab; '2', 'abc' and a missing type
  // fall back to 0.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['0', 0],
    ['2', 0],
    ['abc', 0],
  ])('route type %s is tab %i', (type, tab) => {
    expect(tabOf(type)).toBe(tab)
  })

  it('shows memo, time and amount; two scrolls during one request load the next page once; a full list says "已经加载全部"', async () => {
    await open()
    // Ten rows of a total of 12 leave a second page to fetch.
    await answer([...records(1, 9), record(10, '-20')], 12)
    expect(memos()).toHaveLength(10)
    expect(kit.texts('.records__row')[9]).toBe('记录102026-12-24 10:00:00-20')
    expect(kit.find('.records__money--out').text()).toBe('-20')
    await scrollToBottom(kit)
    // Page 2 is still pending, so this scroll must not ask for it again.
    await scrollToBottom(kit)
    expect(kit.paramsOf('api/user/getMoneyLog')).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
    ])
    await answer(records(11, 2), 12)
    expect(memos()).toHaveLength(12)
    // All 12 rows are in, so the scroll brings the toast and no third request.
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
    expect(logCalls()).toHaveLength(2)
  })

  it('every return shows the first page once, without repeated rows, even when the earlier load answers late', async () => {
    await open()
    await answer(records(1, 3), 3)
    push('/gold-coin/withdrawal/withdrawal')
    await kit.settle()
    back()
    await kit.settle()
    expect(kit.paramsOf('api/user/getMoneyLog').at(-1)).toEqual({ type: 0, page: 1 })
    // Away and back again before the first reload answered: two loads of page 1 are pending.
    push('/gold-coin/withdrawal/withdrawal')
    await kit.settle()
    back()
    await kit.settle()
    // Leaving the page does not settle its request, so the earlier reload is still open beside the
    // new one.
    expect(pendingLogs()).toHaveLength(2)
    await answer(records(1, 3), 3)
    // If both answers were taken, the three rows would appear twice.
    expect(memos()).toEqual(['记录1', '记录2', '记录3'])
  })

  it('switching tabs empties the list and loads the other tab from page 1; an empty tab says "暂无数据"', async () => {
    await open()
    await answer(records(1, 10), 20)
    await scrollToBottom(kit)
    await kit.tap('收益明细')
    expect(tabOn()).toEqual(['收益明细'])
    expect(memos()).toEqual([])
    expect(kit.paramsOf('api/user/getMoneyLog').slice(-2)).toEqual([
      { type: 0, page: 2 },
      { type: 1, page: 1 },
    ])
    // Requests are listed in the order they were made: the balance tab's page 2 first, then the
    // income tab's page 1.
    const [stale, fresh] = pendingLogs()
    stale!.resolve(paged(records(50, 10), 20))
    await kit.settle()
    // The balance tab's page 2 answered after the switch and was dropped.
    expect(memos()).toEqual([])
    fresh!.resolve(paged([], 0))
    await kit.settle()
    expect(kit.texts('.records__empty')).toEqual(['暂无数据'])
    // With a total of 0 the empty list already counts as full, so scrolling gives the toast.
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })

  it('a refusal shows its message and keeps what was loaded', async () => {
    await open()
    await answer(records(1, 10), 20)
    await scrollToBottom(kit)
    // Page 2 is refused here, and the ten rows of page 1 have to stay.
    pendingLogs()[0]!.resolve({ code: 0, msg: '明细类型有误', data: null })
    await kit.settle()
    expect(kit.dialogs()).toEqual(['明细类型有误'])
    expect(memos()).toHaveLength(10)
  })
})
