import { reactive } from 'vue'
import type { UserInfo } from '@contract/index'
import { atom, standard } from '@/common/atom'
import { STORAGE } from '@/common/constants'
import { platform } from '@/platform'

export const SELF_REQUEST = '不能添加自己哦~'
/** The label of a player's button, and the toast of a tap, once a request to them waits. */
export const ASKED = '已申请'

/**
 * Sends a friend request to the player: refused on the spot for the signed-in user's own id
 * (nothing is sent), "申请成功" on success, the standard dialog otherwise. Ids compare by value,
 * whether they came as numbers or as text. True when the request was taken.
 */
export async function sendFriendRequest(targetId: number | string): Promise<boolean> {
  const me = atom.getData(STORAGE.userInfo) as UserInfo | ''
  if (me !== '' && me.id !== undefined && String(me.id) === String(targetId)) {
    atom.showModal({ title: '温馨提示', content: SELF_REQUEST, showCancel: false })
    return false
  }
  const done = await standard(atom.post('api/user/addFriend', { to_user_id: targetId }))
  if (done) platform().ui.toast({ title: '申请成功', icon: 'success', mask: true })
  return done !== undefined
}

/**
 * The players this page has a waiting request to: those the search reports as asked and those
 * asked on this page. A player is asked once: a tap while the request is on its way or after it
 * was taken sends nothing more.
 */
export function useFriendRequests() {
  const asked = reactive(new Set<string>())
  const sending = new Set<string>()

  /** Takes the service's word on which found players already have a request waiting. */
  function remember(players: ReadonlyArray<{ id: number; request_pending: 0 | 1 }>): void {
    for (const p of players) if (p.request_pending === 1) asked.add(String(p.id))
  }

  const isAsked = (id: number | string) => asked.has(String(id))

  async function ask(id: number | string): Promise<void> {
    const key = String(id)
    if (sending.has(key)) return
    if (asked.has(key)) {
      platform().ui.toast({ title: ASKED, icon: 'none' })
      return
    }
    sending.add(key)
    if (await sendFriendRequest(id)) asked.add(key)
    sending.delete(key)
  }

  return { remember, isAsked, ask }
}
