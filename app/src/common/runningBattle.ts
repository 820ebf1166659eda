import type { BattleMode, RunningRoom } from '@contract/index'
import { CODE_OK } from '@contract/envelope'
import { push, relaunch, replace } from '@/shell/navigation'
import { topPage } from '@/shell/pageStack'
import { atom, standard } from './atom'
import { ROUTE } from './constants'
import { HUB_ROUTE } from './hubLinks'
import { storedToken } from './loginState'

/** The battle page of each mode; a running battle is continued on its own mode's page. */
const BATTLE_ROUTES: Record<BattleMode, string> = {
  0: HUB_ROUTE.machine,
  1: HUB_ROUTE.random,
  2: HUB_ROUTE.friendBattle,
  3: HUB_ROUTE.arena,
  4: HUB_ROUTE.qualifying,
}

export const RUNNING_BATTLE_DIALOG = {
  title: '你有一场对战正在进行',
  content: '继续对战回到当前题目；放弃则未答的题目都按答错计',
  confirmText: '继续对战',
  cancelText: '放弃',
} as const

/**
 * Opens the battle page on the running room. From the launch page the battle page takes its
 * place (the launch routing would otherwise relaunch over it); a battle page of the same mode
 * on its stake step (the page that was reloaded) is replaced; anywhere else it opens on top,
 * so leaving the battle returns to where the user was.
 */
function continueBattle(room: RunningRoom): void {
  const route = BATTLE_ROUTES[room.classify]
  if (!route) return
  const url = `${route}?resume=${room.room_id}`
  const top = topPage()
  const current = top?.route ? `/${top.route.path}` : undefined
  if (!top || current === ROUTE.launch) relaunch(url)
  else if (current === route) replace(url)
  else push(url)
}

/** Leaves the room as the exit confirmation's "确定" does; a refusal shows its message. */
async function giveUp(room: RunningRoom): Promise<void> {
  await standard(atom.post('api/room/logoutAnswer', { room_id: room.room_id }))
}

/**
 * At start-up, with a stored login, asks the service for a battle of this user still under
 * way (a reload in the middle of one) and offers to continue it or give it up. This check is
 * no page's business, so a failure shows nothing: the battle then runs out on the service as
 * if the user had left it, and the app starts as usual.
 */
export async function offerRunningBattle(): Promise<void> {
  if (storedToken() === '') return
  let running: RunningRoom | null
  try {
    const envelope = await atom.get('api/room/getRunningRoom')
    running = envelope.code === CODE_OK ? envelope.data : null
  } catch (error) {
    console.warn('start-up: the running battle could not be asked for', error)
    return
  }
  if (!running) return
  const room = running
  atom.showModal(
    { ...RUNNING_BATTLE_DIALOG, showCancel: true },
    () => continueBattle(room),
    () => void giveUp(room),
  )
}
