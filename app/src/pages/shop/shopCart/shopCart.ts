import { computed, onUnmounted, reactive, ref } from 'vue'
import { atom, handled, standard } from '@/common/atom'
import { encodeGoodsData } from '@/common/goodsData'
import { useReloadOnReturn } from '@/common/reloadOnReturn'
import { encodeRouteRecord } from '@/common/routeRecord'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { push } from '@/shell/navigation'
import { SHOP_ROUTE } from '../shopRoutes'
import {
  cartTotals,
  cartView,
  checkoutLines,
  enterManagement,
  leaveManagement,
  selectedIds,
  tapAll,
  tapGroup,
  tapLine,
  type CartGroupView,
  type CartLineView,
  type CartSelection,
} from './cartSelection'

/** The pause after a delete's success toast before the cart is loaded again. */
export const RELOAD_DELAY = 1000

/** The cart page: its groups and marks, totals, quantity steps, deletes and checkout. */
export function useShopCart() {
  const state = reactive<CartSelection>({ isShow: false, list: [], selectBot: false })
  const totals = computed(() => cartTotals(state.list))
  /** The cart answered at least once: until then an empty list is not an empty cart. */
  const loaded = ref(false)
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  // A cart lost on the way (the network was away) is asked again when it is back.
  const { track } = useReloadOnReturn()

  /** A reload leaves management mode as it is. */
  async function getCartList(): Promise<void> {
    const data = await handled(track(atom.get('api/order/getCartList'), getCartList))
    if (!data) return
    state.list = cartView(Array.isArray(data) ? data : [])
    loaded.value = true
  }

  /**
   * A stepper press: the line already shows its new quantity; the service hears one piece
   * more or less. A refusal shows its message and the line keeps what it shows.
   */
  function step(line: CartLineView, type: 'add' | 'sub'): void {
    void handled(atom.post('api/order/operateCart', { goods_id: line.id, num: 1, type }))
  }

  async function delCart(ids: number[]): Promise<void> {
    const envelope = await standard(atom.post('api/order/delCart', { goods_ids: ids.join(',') }))
    if (!envelope) return
    platform().ui.toast({ title: envelope.msg, icon: 'success', mask: true })
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      state.selectBot = false
      void getCartList()
    }, RELOAD_DELAY)
  }
  onUnmounted(() => clearTimeout(reloadTimer))

  /** "去删除": the selected lines, after the user confirms. */
  function toDelete(): void {
    const ids = selectedIds(state.list)
    if (!ids.length) {
      platform().ui.toast({ title: '请选择要删除的商品', icon: 'none', mask: true })
      return
    }
    atom.showModal(
      {
        title: '温馨提示',
        content: `确认将这${ids.length}个商品删除？`,
        confirmText: '删除',
        cancelText: '我再想想',
      },
      () => void delCart(ids),
    )
  }

  /** "删除" on an off-shelf line: at once, without asking. */
  function deleteLine(line: CartLineView): void {
    void delCart([line.id])
  }

  /** "去结算": the selected lines go to the confirmation page as the order's goods. */
  function settlement(): void {
    const lines = checkoutLines(state.list)
    if (!lines.length) {
      platform().ui.toast({ title: '请选择结算商品', icon: 'none', mask: true })
      return
    }
    push(`${SHOP_ROUTE.confirmOrder}?item=${encodeRouteRecord({ goods_data: encodeGoodsData(lines) })}`)
  }

  onLoad(() => void getCartList())

  return {
    state,
    totals,
    loaded,
    tapLine: (line: CartLineView) => tapLine(state, line),
    tapGroup: (group: CartGroupView) => tapGroup(state, group),
    tapAll: () => tapAll(state),
    manage: () => (state.isShow ? leaveManagement(state) : enterManagement(state)),
    step,
    toDelete,
    deleteLine,
    settlement,
  }
}
