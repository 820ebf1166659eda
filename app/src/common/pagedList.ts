import { ref, type Ref } from 'vue'
import type { Paged } from '@contract/index'
import { platform } from '@/platform'
import { standard, type ServiceCall } from './atom'

export const ALL_LOADED = '已经加载全部'

export interface PagedList<T> {
  /** The entries loaded so far, pages appended in order. */
  list: Ref<T[]>
  /** The next page to load; pages are numbered from 1. */
  pageNum: Ref<number>
  /** Entries of the whole list, as the service last reported. */
  total: Ref<number>
  /** A page is being loaded. */
  lock: Ref<boolean>
  /** Loads the next page: appends `data.list`, takes `data.total`, advances the page number. */
  getList(): Promise<void>
  /**
   * The user scrolled to the bottom: nothing while a page loads; the toast "已经加载全部" when
   * the list already holds `total` entries; the next page otherwise.
   */
  reachBottom(): void
  /**
   * Empties the list and starts again at page 1 (without loading). A page still loading from
   * before the reset is dropped when it answers: it neither lands in the new list nor shows
   * its failure, and it leaves `lock` to the loads after the reset.
   */
  reset(): void
}

/**
 * The paged-list rule shared by every paged page. `fetchPage` asks the service for one page;
 * failures get the standard handling and change nothing, so the next scroll asks again.
 */
export function usePagedList<T>(fetchPage: (page: number) => ServiceCall<Paged<T>>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(1)
  const total = ref(0)
  const lock = ref(false)
  // Each reset starts a new generation; an answer counts only for the generation it was asked in.
  let generation = 0

  async function getList(): Promise<void> {
    const asked = generation
    const current = () => asked === generation
    lock.value = true
    const call = fetchPage(pageNum.value)
    let answer: Promise<Awaited<typeof call>>
    try {
      answer = Promise.resolve(await call)
    } catch (error) {
      answer = Promise.reject(error)
    }
    if (!current()) {
      answer.catch(() => undefined)
      return
    }
    const envelope = await standard(Object.assign(answer, { successCode: call.successCode }))
    if (envelope) {
      const data = envelope.data
      total.value = Number(data?.total ?? 0)
      list.value = [...list.value, ...(Array.isArray(data?.list) ? data.list : [])]
      pageNum.value += 1
    }
    lock.value = false
  }

  function reachBottom(): void {
    if (lock.value) return
    if (list.value.length >= total.value) {
      platform().ui.toast({ title: ALL_LOADED, icon: 'none' })
      return
    }
    void getList()
  }

  function reset(): void {
    generation += 1
    list.value = []
    pageNum.value = 1
    total.value = 0
    lock.value = false
  }

  return { list, pageNum, total, lock, getList, reachBottom, reset }
}
