import { ref } from 'vue'
import type { GoodsItem } from '@contract/shop'
import { atom } from '@/common/atom'
import { usePagedList } from '@/common/pagedList'
import { onLoad } from '@/shell/lifecycle'

export type SortOrder = 1 | 2 | 3

/** The sort tabs, in order. */
export const SORTS: ReadonlyArray<{ id: SortOrder; name: string }> = [
  { id: 1, name: '综合排序' },
  { id: 2, name: '价格升序' },
  { id: 3, name: '价格降序' },
]

/** The filter one list is loaded with. */
interface Filter {
  order: SortOrder
  keyword: string
}

/**
 * The category page: the goods of one category, searched by keyword and sorted, page by page.
 * A search or a sort change takes the box's text at that moment and starts the list again;
 * the further pages of a list keep the filter it started with, so text typed but not yet
 * searched never mixes other goods into it.
 */
export function useClassify() {
  const selIndex = ref(0)
  const title = ref('')
  const name = ref('')
  const pxIndex = ref<SortOrder>(1)
  let filter: Filter = { order: 1, keyword: '' }

  // A reset drops the answers still on their way for the filter before.
  const paged = usePagedList<GoodsItem>((page) =>
    atom.get('api/goods/getGoodsList', {
      classify_id: selIndex.value,
      order: filter.order,
      page,
      ...(filter.keyword ? { keyword: filter.keyword } : {}),
    }),
  )

  function reload(): void {
    filter = { order: pxIndex.value, keyword: name.value }
    paged.reset()
    void paged.getList()
  }

  function selSort(order: SortOrder): void {
    pxIndex.value = order
    reload()
  }

  onLoad((params) => {
    const id = Number(params.id)
    selIndex.value = Number.isInteger(id) && id >= 0 ? id : 0
    title.value = params.name ?? ''
    reload()
  })

  return {
    selIndex,
    title,
    name,
    pxIndex,
    list: paged.list,
    lock: paged.lock,
    reachBottom: paged.reachBottom,
    search: reload,
    selSort,
  }
}
