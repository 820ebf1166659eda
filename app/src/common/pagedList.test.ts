/*
 * Drives `usePagedList` through `atom.post` calls whose answers the test holds back and releases
 * itself. That makes the time between request and answer observable: the lock, the page number
 * asked for, and what a reset in between does. `flush` runs the fake timers and pending promise
 * steps so that the list has settled before it is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Paged } from '@contract/index'
import { installTestPlatform, type RecordedHttpCall, type TestPlatform } from '@/platform/testing'
import { atom } from './atom'
import { usePagedList } from './pagedList'

let platform: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installTestPlatform({ storage: { userToken: 't' } })
})
afterEach(() => vi.useRealTimers())

/** A list over the ranking endpoint; the test answers each page call itself. */
function makeList() {
  return usePagedList((page) => atom.post('api/index/getRankList', { type: 0, page }))
}
const answer = (call: RecordedHttpCall | undefined, data: Paged<number> | null, code = 1) =>
  call!.resolve({ code, msg: code === 1 ? 'ok' : '加载失败', data })
const lastCall = () => platform.http.calls.at(-1)
const flush = () => vi.runAllTimersAsync()
const paramsOf = (call: RecordedHttpCall) => (call.kind === 'request' ? call.request.params : {})

describe('usePagedList', () => {
  it('loads pages from 1, appending each page and taking the total, locked while a page loads', async () => {
    const paged = makeList()
    const first = paged.getList()
    // `getList` sets the lock before its first `await`, so it can be read here without flushing.
    expect(paged.lock.value).toBe(true)
    expect(paramsOf(lastCall()!)).toEqual({ type: 0, page: 1 })
    answer(lastCall(), { list: [1, 2], total: 3 })
    await first
    expect([paged.list.value, paged.total.value, paged.pageNum.value, paged.lock.value]).toEqual([
      [1, 2],
      3,
      2,
      false,
    ])

    paged.reachBottom()
    expect(paramsOf(lastCall()!)).toEqual({ type: 0, page: 2 })
    answer(lastCall(), { list: [3], total: 3 })
    await flush()
    expect(paged.list.value).toEqual([1, 2, 3])
  })

  it('at the bottom: nothing while locked, "已经加载全部" (no icon) once complete', async () => {
    const paged = makeList()
    void paged.getList()
    // Without the lock check this would show the toast: the list is still empty and `total` still
    // 0, and 0 >= 0 counts as complete.
    paged.reachBottom()
    expect(platform.http.calls).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
    answer(lastCall(), { list: [1, 2], total: 2 })
    await flush()
    paged.reachBottom()
    expect(platform.http.calls).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ title: '已经加载全部', icon: 'none' }])
  })

  it('a failed page shows the standard dialog and changes nothing but the lock', async () => {
    const paged = makeList()
    void paged.getList()
    answer(lastCall(), { list: [1], total: 5 })
    await flush()
    paged.reachBottom()
    answer(lastCall(), null, 0)
    await flush()
    expect(platform.ui.dialogs.map((d) => d.options.content)).toEqual(['加载失败'])
    // The page number stays at 2 and the lock is open again, so the next scroll asks for page 2
    // once more.
    expect([paged.list.value, paged.pageNum.value, paged.lock.value]).toEqual([[1], 2, false])
  })

  it('after a reset a late answer from before is dropped: no entries, no dialog, and the new load keeps its lock', async () => {
    const paged = makeList()
    void paged.getList()
    const stale = lastCall()
    // The first load was asked in generation 0 and this reset starts generation 1, so its answer
    // returns early and leaves `lock` alone, which by then belongs to the second load.
    paged.reset()
    void paged.getList()
    const fresh = lastCall()
    answer(stale, { list: [7, 8, 9], total: 30 })
    await flush()
    expect([paged.list.value, paged.lock.value, paged.pageNum.value]).toEqual([[], true, 1])
    answer(fresh, { list: [1], total: 1 })
    await flush()
    expect([paged.list.value, paged.lock.value, paged.pageNum.value]).toEqual([[1], false, 2])

    paged.reset()
    void paged.getList()
    const failedStale = lastCall()
    paged.reset()
    // The list swallows a rejection from before the reset itself; it never reaches `standard`, so
    // no dialog comes up.
    failedStale!.reject('request:fail timeout')
    await flush()
    expect(platform.ui.dialogs).toEqual([])
  })
})
