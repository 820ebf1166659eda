import { ref } from 'vue'
import type { Notice, NoticeType } from '@contract/index'
import { atom } from '@/common/atom'
import { usePagedList } from '@/common/pagedList'
import { onShow } from '@/shell/lifecycle'

/**
 * The state of a notice list page: the kind's paged list, reloaded from page 1 every time the
 * page is shown (first display and every return to it), so statuses the service changed in the
 * meantime show. `loaded` tells an empty kind from one whose first page is still coming. Hand
 * `reachBottom` the list's `bottom`: it loads the next page.
 */
export function useNoticeList(type: NoticeType) {
  const paged = usePagedList<Notice>((page) => atom.get('api/user/getNoticeList', { page, type }))
  const loaded = ref(false)

  /** Empties the list and loads page 1; starts whatever `lock` says, as a reload does. */
  async function reload(): Promise<void> {
    paged.reset()
    await paged.getList()
    loaded.value = true
  }

  onShow(() => void reload())
  return { ...paged, loaded, reload }
}
