import { ref } from 'vue'
import type { MoneyLogEntry, MoneyLogTab } from '@contract/index'
import { atom } from '@/common/atom'
import { usePagedList } from '@/common/pagedList'
import { onLoad, onShow } from '@/shell/lifecycle'

/** The records' tabs, fixed. */
export const btnList: ReadonlyArray<{ id: MoneyLogTab; name: string }> = [
  { id: 0, name: '余额明细' },
  { id: 1, name: '收益明细' },
]

/** The tab of the route's `type`: "1" the income; anything else, or none, the balance. */
export function tabOf(type: string | undefined): MoneyLogTab {
  return type !== undefined && Number(type) === 1 ? 1 : 0
}

/** The coin records page: the chosen tab's movements, page by page, fresh on every show. */
export function useDetailsRecord() {
  const selbtn = ref<MoneyLogTab>(0)
  const paged = usePagedList<MoneyLogEntry>((page) =>
    atom.post('api/user/getMoneyLog', { type: selbtn.value, page }),
  )

  /**
   * Starts the chosen tab again at page 1. A page still loading from before is dropped when it
   * answers (the list's reset), so a quick return or tab switch never repeats rows.
   */
  function reload(): void {
    paged.reset()
    void paged.getList()
  }

  onLoad((params) => {
    selbtn.value = tabOf(params.type)
  })
  onShow(reload)

  function switchTab(id: MoneyLogTab): void {
    selbtn.value = id
    reload()
  }

  return {
    selbtn,
    recordList: paged.list,
    pageNum: paged.pageNum,
    total: paged.total,
    lock: paged.lock,
    switchTab,
    reachBottom: paged.reachBottom,
  }
}
