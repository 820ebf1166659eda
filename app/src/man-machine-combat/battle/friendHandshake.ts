import type { InviteMessage } from '@contract/index'
import { CODE_OK } from '@contract/envelope'
import { atom, standard } from '@/common/atom'
import { bus } from '@/common/eventBus'
import { storedUser } from '@/common/loginState'
import { RealtimeSocket } from '@/common/WebSocket'
import { platform } from '@/platform'
import { STEP } from './modes'
import { holdRoom, type BattleState } from './state'

export interface HandshakeHost {
  state: BattleState
  /** Question 1 starts, the answering step shows and the waiting indicator closes. */
  startBattle(): void
  /** The indicator the invitee waits under until `ready` arrives. */
  showWaiting(text: string): void
  /** Closes that indicator without starting: the page is usable again. */
  stopWaiting(): void
}

/** How long the invitee waits for `ready` before asking the service how the room stands. */
export const READY_WAIT_MS = 10_000

/**
 * How often the inviter, waiting after an invitation, asks the service how the room stands: an
 * acceptance sent while this phone's link was away never arrives, yet the service has started
 * the room when the friend sat down.
 */
export const INVITER_CHECK_MS = 5_000
/** A page opened from a mode tile names no friend: "去邀请" asks for one first. */
export const PICK_A_FRIEND = '请先选择要邀请的好友'
/** The invitee's room has no battle running after the wait. */
export const NOT_STARTED = '好友暂未进入对战，请稍后再试'

/** The texts of the invitation prompt (pop07). */
export const INVITE_PROMPT = {
  title: '邀请好友',
  content: '给好友发送邀请，一起来PK赢金币吧',
  cancelTxt: '取消',
  confirmTxt: '去邀请',
} as const

function send(type: InviteMessage['type'], toUserId: unknown, roomId: string): void {
  const message: InviteMessage = { user_id: storedUser().id ?? '', type, room_id: roomId }
  if (typeof toUserId === 'number' || (typeof toUserId === 'string' && toUserId !== '')) {
    message.to_user_id = toUserId
  }
  // Senders never wait: a message lost on a dropped line is sent again by the next tap.
  void RealtimeSocket.sendMsg(message)
}

/**
 * The meeting of the two players of a friend battle. Inviter: room fetched → waiting step and
 * the prompt; "去邀请" sends `invite_friend`; an `accept_invite` is answered with `ready` and a
 * refetch of the room (which now names the friend). Invitee: room fetched on load →
 * invitation step; "接受邀请" joins, sends `accept_invite` and waits under "加载中...". Both
 * start on `ready`.
 */
export function createFriendHandshake(host: HandshakeHost) {
  const { state } = host
  /** The invitee's wait for `ready`, while it runs. */
  let readyWait: ReturnType<typeof setTimeout> | undefined
  /** The inviter's room checks while it waits after an invitation. */
  let inviterCheck: ReturnType<typeof setInterval> | undefined
  /** The page has closed: a room check still on its way changes nothing. */
  let ended = false

  function stopReadyWait(): void {
    if (readyWait !== undefined) clearTimeout(readyWait)
    readyWait = undefined
  }

  function stopInviterCheck(): void {
    if (inviterCheck !== undefined) clearInterval(inviterCheck)
    inviterCheck = undefined
  }

  const inviterWaits = () => state.step === STEP.waiting && state.flag === '' && state.currentQuestion === 0

  /**
   * The friend sat down but its acceptance was lost with this phone's link: a room that names
   * the friend is a battle already running, so `ready` goes to the friend and it starts here.
   */
  async function checkInviterRoom(): Promise<void> {
    if (!inviterWaits()) return stopInviterCheck()
    const roomId = state.roomId
    const answer = await atom.post('api/room/getRoomInfo', { room_id: roomId }).catch(() => undefined)
    if (ended || !inviterWaits() || state.roomId !== roomId || answer?.code !== CODE_OK || !answer.data)
      return
    const room = holdRoom(answer.data)
    if (Array.isArray(room.to_user_info) || room.questionList.length === 0) return
    stopInviterCheck()
    state.roomInfo = room
    send('ready', state.toUserId, state.roomId)
    host.startBattle()
  }

  function roomArrived(): void {
    if (state.flag === 'jiaru') {
      state.step = STEP.invitation
      return
    }
    state.step = STEP.waiting
    if (state.flag === '') state.isShow8 = true
  }

  /** The invitee's join succeeded; the room is not fetched again. */
  function joined(): void {
    state.flag = 'jiaruSuccess'
    const inviter = state.roomInfo?.to_user_info
    send('accept_invite', Array.isArray(inviter) ? undefined : inviter?.id, state.roomId)
    host.showWaiting('加载中...')
    stopReadyWait()
    readyWait = setTimeout(() => {
      readyWait = undefined
      void checkRoomAfterWait()
    }, READY_WAIT_MS)
  }

  /**
   * No `ready` came (the inviter's phone went away): the service started the room when the
   * invitee sat down, so a room that names both players is a battle already running and it
   * starts here too; anything else ends the wait with a dialog and leaves the page usable.
   */
  async function checkRoomAfterWait(): Promise<void> {
    const roomId = state.roomId
    const call = atom.post('api/room/getRoomInfo', { room_id: roomId })
    const answer = await call.then(
      (envelope) => envelope,
      () => undefined,
    )
    if (ended || state.currentQuestion !== 0 || state.roomId !== roomId) return
    const data = answer?.code === call.successCode ? answer.data : undefined
    const room = data ? holdRoom(data) : undefined
    if (room && !Array.isArray(room.to_user_info) && room.questionList.length > 0) {
      state.roomInfo = room
      host.startBattle()
      return
    }
    // The indicator goes first: the dialog must not open under its mask.
    host.stopWaiting()
    if (room) atom.showModal({ title: '温馨提示', content: NOT_STARTED, showCancel: false })
    else void standard(call)
  }

  /**
   * An invitation needs a friend to go to: without one it would be sent to nobody, so the
   * user is told to pick one (the waiting screen offers the friend list).
   */
  function invite(): void {
    if (state.toUserId === '') {
      platform().ui.toast({ title: PICK_A_FRIEND, icon: 'none' })
      return
    }
    send('invite_friend', state.toUserId, state.roomId)
    inviterCheck ??= setInterval(() => void checkInviterRoom(), INVITER_CHECK_MS)
  }

  /** A tap on the opponent area: the inviter may invite again; the invitee's tap does nothing. */
  function openPrompt(): void {
    if (state.flag === '') state.isShow8 = true
  }

  /**
   * The friend accepted: `ready` goes out first, then the room is fetched again. Only the
   * inviter's waiting step takes it; a late or stray message elsewhere changes nothing.
   */
  function onAcceptInvite(text: string): void {
    if (!text.includes('accept_invite')) return
    if (state.flag !== '' || state.step !== STEP.waiting) return
    stopInviterCheck()
    send('ready', state.toUserId, state.roomId)
    void refreshRoom()
  }

  /**
   * Starts the battle once, from the waiting step or from the invitation step after joining:
   * a `ready` that arrives mid-battle (or any text holding the word) must not send the battle
   * back to question 1, nor start an invitee who has not joined.
   */
  function onReady(text: string): void {
    if (!text.includes('ready') || state.currentQuestion !== 0) return
    const waiting = state.step === STEP.waiting && state.flag === ''
    const accepted = state.step === STEP.invitation && state.flag === 'jiaruSuccess'
    if (!waiting && !accepted) return
    stopReadyWait()
    stopInviterCheck()
    host.startBattle()
  }

  /** A failed refetch shows nothing: the opponent keeps showing as "who". */
  async function refreshRoom(): Promise<void> {
    const roomId = state.roomId
    try {
      const envelope = await atom.post('api/room/getRoomInfo', { room_id: roomId })
      if (envelope.code !== CODE_OK || !envelope.data || state.roomId !== roomId) return
      const fresh = holdRoom(envelope.data)
      // The questions of a room never change; the held ones may carry marks already.
      const held = state.roomInfo?.questionList
      state.roomInfo = { ...fresh, questionList: held?.length ? held : fresh.questionList }
    } catch {
      // Nothing to show: the battle goes on with the room as first fetched.
    }
  }

  function subscribe(): void {
    bus.on('accept_invite', onAcceptInvite)
    bus.on('ready', onReady)
  }

  /** Only this page's own subscriptions end: a later page may hold the names by now. */
  function unsubscribe(): void {
    ended = true
    stopReadyWait()
    stopInviterCheck()
    bus.off('accept_invite', onAcceptInvite)
    bus.off('ready', onReady)
  }

  return { roomArrived, joined, invite, openPrompt, subscribe, unsubscribe, onAcceptInvite, onReady }
}
