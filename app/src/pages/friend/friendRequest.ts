import type { UserInfo } from '@contract/index'
import { atom, standard } from '@/common/atom'
import { STORAGE } from '@/common/constants'
import { platform } from '@/platform'

export const SELF_REQUEST = '不能添加自己哦~'

/**
 * Sends a friend request to the player: refused on the spot for the signed-in user's own id
 * (nothing is sent), "申请成功" on success, the standard dialog otherwise. Ids compare by value,
 * whether they came as numbers or as text.
 */
export async function sendFriendRequest(targetId: number | string): Promise<void> {
  const me = atom.getData(STORAGE.userInfo) as UserInfo | ''
  if (me !== '' && me.id !== undefined && String(me.id) === String(targetId)) {
    atom.showModal({ title: '温馨提示', content: SELF_REQUEST, showCancel: false })
    return
  }
  const done = await standard(atom.post('api/user/addFriend', { to_user_id: targetId }))
  if (done) platform().ui.toast({ title: '申请成功', icon: 'success', mask: true })
}
