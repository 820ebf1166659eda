import { ref } from 'vue'
import type { GoodsCategory, GoodsItem } from '@contract/shop'
import { listOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { useShownProfile } from '@/common/hostProfile'
import { usePagedList } from '@/common/pagedList'
import { useReloadOnReturn } from '@/common/reloadOnReturn'
import { onLoad } from '@/shell/lifecycle'
import { push } from '@/shell/navigation'
import { openGoods, SHOP_ROUTE } from '../shopRoutes'

/** The four shortcuts under the category strip, in order. */
export const SHORTCUTS = [
  { name: '我的订单', route: SHOP_ROUTE.order, icon: 'order' },
  { name: '退款/售后', route: SHOP_ROUTE.afterSales, icon: 'afterSales' },
  { name: '地址管理', route: SHOP_ROUTE.addresses, icon: 'address' },
  { name: '我的购物车', route: SHOP_ROUTE.cart, icon: 'cart' },
] as const

/**
 * The shop home: the balance (fresh on every show), the categories, and the goods grid of the
 * selected category tab (0 all goods), page by page.
 */
export function useShopHome() {
  const userInfo = useShownProfile()
  const classify = ref<GoodsCategory[]>([])
  /** The categories are on their way: the strip shows placeholders of its tiles meanwhile. */
  const classifyLoading = ref(true)
  const selIndex = ref(0)
  const { track } = useReloadOnReturn()
  // Each page is asked for the tab selected when it is asked; a tab tap resets the list, which
  // drops the answers still on their way for the tab before.
  const paged = usePagedList<GoodsItem>((page) => {
    const tab = selIndex.value
    return track(
      atom.get('api/goods/getGoodsList', { classify_id: tab, page }),
      // A page lost on the way is asked again only while the grid still waits for it: not
      // after another tab was chosen, nor once a later load brought it.
      () => {
        if (selIndex.value === tab && paged.pageNum.value === page && !paged.lock.value) void paged.getList()
      },
    )
  })

  async function getClassify(): Promise<void> {
    const data = await handled(track(atom.get('api/goods/getGoodsClassify'), getClassify))
    if (Array.isArray(data)) classify.value = listOf(data)
    classifyLoading.value = false
  }

  /** A tab tap, the selected tab's too: the grid goes blank at once and starts at page 1. */
  function selTab(value: number): void {
    selIndex.value = value
    paged.reset()
    void paged.getList()
  }

  /**
   * The category page with the category's id and name. The name is percent-encoded: a name
   * holding "&", "#" or "%" would otherwise cut the address or lose its text.
   */
  function openClassify(category: GoodsCategory): void {
    push(`${SHOP_ROUTE.classify}?id=${category.id}&name=${encodeURIComponent(category.name)}`)
  }

  onLoad(() => {
    void getClassify()
    void paged.getList()
  })

  return {
    userInfo,
    classify,
    classifyLoading,
    selIndex,
    list: paged.list,
    total: paged.total,
    lock: paged.lock,
    reachBottom: paged.reachBottom,
    selTab,
    openClassify,
    openGoods,
    toPage: push,
  }
}
