import { computed, onUnmounted, ref } from 'vue'
import type { CoinSlot, CoinTree, StealFriend } from '@contract/index'
import { isRecord, listOf, recordOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { platform } from '@/platform'
import { onHide, onShow } from '@/shell/lifecycle'

const TICK_MS = 1000

/**
 * The coin-tree screen's state: the tree and the friend drawer as the service answered them,
 * and the countdowns toward the slots' ripening. Every answer carries the service's clock, so
 * a deadline is kept as a moment on the device's steady clock and what is left is computed on
 * every tick from it: a late tick never makes a countdown lag, and the phone's own date does
 * not matter. The ticking runs while the page shows and stops when it is covered or closed.
 */
export function useCoinTree() {
  const tree = ref<CoinTree>()
  const friends = ref<StealFriend[]>([])
  const canSteal = ref(true)
  const drawer = ref(false)
  /** The device's steady clock at the last tick. */
  const ticked = ref(platform().device.now())
  /** The service's clock minus the device's, from the latest answer. */
  let offset = 0
  let timeId: ReturnType<typeof setInterval> | 0 = 0
  let loading = false
  let busy = false
  /** The deadline a reload was last made for: a failed reload is not repeated every second. */
  let reloadedFor = 0

  const now = () => platform().device.now()
  /** Milliseconds until a moment of the service's clock. */
  const left = (at: number) => Math.max(0, at - (ticked.value + offset))

  const slots = computed<CoinSlot[]>(() => tree.value?.slots ?? [])
  const nextLeft = computed(() => (tree.value ? left(tree.value.next_at) : 0))

  function take(answer: CoinTree): void {
    offset = answer.now - now()
    ticked.value = now()
    tree.value = answer
    canSteal.value = answer.can_steal
  }

  async function load(): Promise<void> {
    if (loading) return
    loading = true
    try {
      const answer = await handled(atom.get('api/user/getCoinTree', {}))
      // A tree without its owner, or friends that are no list, leave the page as it was.
      const tree = recordOf(answer, (t) => isRecord(t.owner))
      if (tree) take({ ...tree, slots: listOf(tree.slots) })
    } finally {
      loading = false
    }
  }

  async function loadFriends(): Promise<void> {
    const answer = await handled(atom.get('api/user/getStealFriendList', {}))
    if (!isRecord(answer)) return
    friends.value = listOf(answer.list)
    canSteal.value = answer.can_steal
  }

  function tick(): void {
    ticked.value = now()
    const t = tree.value
    // When the next slot ripens the open one lapses: the tree (and an open drawer) is read again.
    if (t && left(t.next_at) === 0 && reloadedFor !== t.next_at) {
      reloadedFor = t.next_at
      void load()
      if (drawer.value) void loadFriends()
    }
  }

  function stop(): void {
    if (timeId) clearInterval(timeId)
    timeId = 0
  }

  function start(): void {
    stop()
    tick()
    timeId = setInterval(tick, TICK_MS)
  }

  /** Collects the open slot; a bubble that is not ripe does nothing. */
  async function collect(slot: CoinSlot): Promise<void> {
    if (busy || slot.state !== 'ripe') return
    busy = true
    try {
      const answer = await handled(atom.post('api/user/collectTreeCoins', { slot: slot.slot }))
      if (!answer) return
      take(answer)
      platform().ui.toast({ title: `收取${slot.coins}金币`, icon: 'success' })
    } finally {
      busy = false
    }
  }

  /** Steals a ripe friend's open slot; the drawer is read again whatever the answer. */
  async function steal(friend: StealFriend): Promise<void> {
    if (busy || friend.state !== 'ripe') return
    busy = true
    try {
      const answer = await handled(
        atom.post('api/user/stealTreeCoins', { to_user_id: friend.id, slot: friend.slot }),
      )
      if (answer) {
        take(answer)
        platform().ui.toast({ title: `偷取${friend.coins}金币`, icon: 'success' })
      }
      await loadFriends()
    } finally {
      busy = false
    }
  }

  function openDrawer(): void {
    drawer.value = true
    void loadFriends()
  }

  function closeDrawer(): void {
    drawer.value = false
  }

  // Back on the screen, the balance and the slots may have changed meanwhile.
  onShow(() => {
    void load()
    start()
  })
  onHide(stop)
  onUnmounted(stop)

  return {
    tree,
    slots,
    friends,
    canSteal,
    drawer,
    nextLeft,
    left,
    collect,
    steal,
    openDrawer,
    closeDrawer,
  }
}
