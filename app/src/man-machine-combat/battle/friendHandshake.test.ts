/*
 * Drives a friend battle page through the handshake of its two players, with a fake realtime
 * connection, scripted room answers and a fake clock. Helpers bring a page to a known point: an
 * inviter waiting on its prompt, an invitee on the invitation step, or either one already playing.
 * Tests then push frames in through the socket or advance the clock, and read the outcome from the
 * engine state, the sent frames, the recorded requests and the fake UI. Settling comes before
 * assertions that depend on a request, because answers arrive asynchronously. The socket is shared
 * by the whole module, so it is closed after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, prepareApp } from '@/common/appObject'
import { RealtimeSocket } from '@/common/WebSocket'
import type { FakeSocketConnection } from '@/platform/testing'
import { createBattleEngine } from './engine'
import { MODES, STEP } from './modes'
import { FRIEND, ok, PLAYER, refused, room, startBattleTest } from './testKit'

beforeEach(() => {
  // Only these names are faked. Other scheduling, such as microtasks, stays real, so awaited
  // promises can still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(async () => {
  // The shared socket is closed while the fake clock is still installed, so any timer it clears
  // belongs to the clock that created it.
  await RealtimeSocket.closeSocket('test over')
  vi.useRealTimers()
})

/**
 * An empty array stands for an unseated opponent and an object for a seated one; the handshake
 * tells them apart with Array.isArray. The spread gives each room its own copy of the friend.
 */
const friendRoom = (withFriend: boolean) =>
  room(2, { classify: 2, to_user_info: withFriend ? { ...FRIEND } : [] })

/**
 * A friend battle page with the app's realtime connection open: pushed texts reach the page
 * through the app object's sorting, as in the app.
 */
async function friendPage(
  params: Record<string, string>,
  script: Parameters<typeof startBattleTest>[1] = {},
) {
  // The inner merge has to come after the outer spread. In the other order a caller's script would
  // replace the whole route table, and the default room answer would be lost for a test that
  // overrides only another route.
  const test = startBattleTest('friend', {
    ...script,
    script: { 'api/room/getRoomInfo': () => ok(friendRoom(false)), ...script.script },
  })
  prepareApp()
  launchApp()
  // The identity is set before the socket is created. The ping type given here is what the frames
  // helper later filters out.
  RealtimeSocket.setTokenData('token-7', { user_id: PLAYER.id, type: 'ping' })
  RealtimeSocket.createSocket()
  const socket = test.platform.socket.last()
  socket.fireOpen()
  test.engine.load(params)
  test.engine.show()
  await test.settle()
  return { test, socket }
}

/** The invitation frames the page sent (the presence pings left out). */
const frames = (socket: FakeSocketConnection) =>
  socket.sent.map((t) => JSON.parse(t) as Record<string, unknown>).filter((m) => m.type !== 'ping')

async function inviterWaiting(toUserId = '9') {
  // An empty id yields no toUserId parameter at all, which is how a page opened without a chosen
  // friend looks.
  const page = await friendPage(toUserId ? { toUserId } : {})
  await page.test.engine.confirmBattle()
  await page.test.settle()
  return page
}

describe('the inviter', () => {
  it('after the room is fetched waits on step 5 with the invitation prompt open', async () => {
    const { test, socket } = await inviterWaiting()
    expect(test.engine.state).toMatchObject({ step: STEP.waiting, isShow8: true, currentQuestion: 0 })
    // Opening the prompt is only a state change; an invitation leaves once the prompt is
    // confirmed.
    expect(frames(socket)).toEqual([])
  })

  it('"去邀请" sends invite_friend each time; "取消" sends nothing; a tap on the "who" slot opens the prompt again', async () => {
    const { test, socket } = await inviterWaiting()
    test.engine.cancel('isShow8')
    expect(test.engine.state.isShow8).toBe(false)
    expect(frames(socket)).toEqual([])
    test.engine.openInvitation()
    expect(test.engine.state.isShow8).toBe(true)
    test.engine.confirm('isShow8')
    test.engine.openInvitation()
    test.engine.confirm('isShow8')
    await test.settle()
    // The id types differ by source: user_id is the stored number, while to_user_id and room_id
    // keep the strings the page holds. Both confirmations send, but the second reuses the room
    // check interval that is already running.
    const invite = { user_id: 7, type: 'invite_friend', to_user_id: '9', room_id: '42' }
    expect(frames(socket)).toEqual([invite, invite])
    expect(test.engine.state.isShow8).toBe(false)
  })

  it('opened without a friend, "去邀请" sends nothing and asks for a friend to be picked', async () => {
    const { test, socket } = await inviterWaiting('')
    test.engine.confirm('isShow8')
    await test.settle()
    expect(frames(socket)).toEqual([])
    expect(test.platform.ui.toasts).toEqual([{ title: '请先选择要邀请的好友', icon: 'none' }])
    expect(test.engine.state).toMatchObject({ step: STEP.waiting, isShow8: false })
  })

  it('answers accept_invite with ready first, then fetches the room again, and starts only on ready', async () => {
    const { test, socket } = await inviterWaiting()
    test.engine.cancel('isShow8')
    // Captured inside the scripted answer, at the moment the refetch is made. Reading the frames
    // afterwards would show that ready was sent, but not that it went out before the request.
    let framesAtRefetch: Array<Record<string, unknown>> | undefined
    test.script({
      'api/room/getRoomInfo': () => {
        framesAtRefetch = frames(socket)
        return ok(friendRoom(true))
      },
    })
    // The handler only looks for the word in the text. The numeric ids in this frame are not
    // copied into the reply, which is why the ready below is addressed to the string '9' from the
    // page.
    socket.fireMessage({ type: 'accept_invite', user_id: 9, to_user_id: 7, room_id: 42 })
    await test.settle()
    const ready = { user_id: 7, type: 'ready', to_user_id: '9', room_id: '42' }
    expect(framesAtRefetch).toEqual([ready])
    expect(test.engine.state.roomInfo?.to_user_info).toEqual(FRIEND)
    // The acceptance updates the room but does not start the battle, so the question counter is
    // still 0.
    expect(test.engine.state).toMatchObject({ step: STEP.waiting, currentQuestion: 0 })

    socket.fireMessage({ type: 'ready', user_id: 7, to_user_id: 9, room_id: 42 })
    await test.settle()
    expect(test.engine.state).toMatchObject({
      step: STEP.answering,
      currentQuestion: 1,
      timeLeft: 15,
      timer: true,
    })
  })

  it('an acceptance lost with the link: a room check after the invitation finds the friend seated, sends ready and starts', async () => {
    const { test, socket } = await inviterWaiting()
    test.engine.confirm('isShow8')
    await test.settle()
    // Counted as a baseline, so the assertions below measure only the requests made by the
    // periodic check.
    const checks = test.sent('api/room/getRoomInfo').length
    // One interval passes. The room still has an empty opponent, so the check returns without
    // sending anything and leaves the interval running for the next try.
    await test.advance(5_000)
    expect(test.sent('api/room/getRoomInfo')).toHaveLength(checks + 1)
    expect(test.engine.state).toMatchObject({ step: STEP.waiting, currentQuestion: 0 })

    test.script({ 'api/room/getRoomInfo': () => ok(friendRoom(true)) })
    await test.advance(5_000)
    expect(frames(socket).map((f) => f.type)).toEqual(['invite_friend', 'ready'])
    expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1 })
    const started = test.sent('api/room/getRoomInfo').length
    // Two more checks would fall in these 10 s if the interval had survived the start. The wait
    // also stays inside the 15 s of question 1.
    await test.advance(10_000)
    expect(test.sent('api/room/getRoomInfo')).toHaveLength(started)
  })

  it('no room checks once the acceptance has arrived', async () => {
    const { test, socket } = await inviterWaiting()
    test.engine.confirm('isShow8')
    socket.fireMessage({ type: 'accept_invite', user_id: 9, to_user_id: 7, room_id: 42 })
    await test.settle()
    // The baseline already includes the refetch caused by the acceptance. The 12 s that follow
    // would cover checks at 5 s and 10 s if the interval were still alive.
    const after = test.sent('api/room/getRoomInfo').length
    await test.advance(12_000)
    expect(test.sent('api/room/getRoomInfo')).toHaveLength(after)
  })

  it('a failed refetch shows nothing and the opponent stays "who"', async () => {
    const { test, socket } = await inviterWaiting()
    test.script({ 'api/room/getRoomInfo': () => refused('房间不存在') })
    socket.fireMessage({ type: 'accept_invite', user_id: 9, to_user_id: 7, room_id: 42 })
    await test.settle()
    expect(test.platform.ui.dialogs).toEqual([])
    expect(test.engine.state.roomInfo?.to_user_info).toEqual([])
    // The ready is sent before the refetch begins, so a refused room cannot hold it back.
    expect(frames(socket).map((f) => f.type)).toEqual(['ready'])
  })

  it('a ready during the battle does not send it back to question 1', async () => {
    const { test, socket } = await inviterWaiting()
    socket.fireMessage({ type: 'ready', room_id: 42 })
    await test.settle()
    await test.advance(15_000)
    expect(test.engine.state.currentQuestion).toBe(2)
    // The word "already" contains "ready", so this text passes the handler's substring test. What
    // stops it is the question counter, which is no longer 0.
    socket.fireMessage('{"note":"already started"}')
    await test.settle()
    expect(test.engine.state.currentQuestion).toBe(2)
  })
})

describe('the invitee', () => {
  async function invited(script: Parameters<typeof startBattleTest>[1] = {}) {
    return friendPage(
      { id: '42', flag: 'jiaru' },
      { script: { 'api/room/getRoomInfo': () => ok(friendRoom(true)), ...script.script } },
    )
  }

  it('fetches the room on load and shows the invitation step with the inviter as opponent', async () => {
    const { test } = await invited()
    expect(test.sent('api/room/getRoomInfo')).toEqual([{ room_id: '42' }])
    expect(test.sent('api/room/joinRoom')).toEqual([])
    expect(test.engine.state).toMatchObject({ step: STEP.invitation, flag: 'jiaru', isShow8: false })
    // The prompt opens only while the flag is empty; an invitee carries 'jiaru', so the tap is
    // ignored.
    test.engine.openInvitation()
    expect(test.engine.state.isShow8).toBe(false)
  })

  it('"接受邀请" joins with room_id alone, sends accept_invite to the inviter and waits under "加载中..." until ready', async () => {
    const { test, socket } = await invited()
    await test.engine.confirmBattle('jiaru')
    await test.settle()
    expect(test.sent('api/room/joinRoom')).toEqual([{ room_id: '42' }])
    expect(test.sent('api/room/getRoomInfo')).toHaveLength(1)
    // Here to_user_id is the number 9, because the invitee takes it from the fetched room's
    // opponent and not from a page parameter.
    expect(frames(socket)).toEqual([{ user_id: 7, type: 'accept_invite', to_user_id: 9, room_id: '42' }])
    expect(test.engine.state.flag).toBe('jiaruSuccess')
    expect(test.platform.ui.loading).toEqual({ text: '加载中...', mask: true })

    // One millisecond short of the 10 s limit, so the wait is still running and no room check has
    // been made.
    await test.advance(9_999)
    expect(test.engine.state).toMatchObject({ step: STEP.invitation, currentQuestion: 0 })
    expect(test.platform.ui.loading).toEqual({ text: '加载中...', mask: true })

    // No settling is needed before the assertions: the ready handler starts the battle
    // synchronously.
    socket.fireMessage({ type: 'ready', user_id: 9, to_user_id: 7, room_id: 42 })
    expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1, timeLeft: 15 })
    expect(test.platform.ui.loading).toBeUndefined()
    // A wait timer left running after ready would request the room a second time within this
    // minute.
    await test.advance(60_000)
    expect(test.sent('api/room/getRoomInfo')).toHaveLength(1)
  })

  describe('when no ready comes within 10 s', () => {
    async function joinedAndWaiting(afterWait: () => ReturnType<typeof ok>) {
      const page = await invited()
      await page.test.engine.confirmBattle('jiaru')
      await page.test.settle()
      // The answer is swapped only after the join, so the first fetch on load still sees a seated
      // opponent and afterWait serves the check alone. Advancing 9,999 ms and then 1 ms pins that
      // check to exactly 10 s.
      page.test.script({ 'api/room/getRoomInfo': afterWait })
      await page.test.advance(9_999)
      expect(page.test.sent('api/room/getRoomInfo')).toHaveLength(1)
      await page.test.advance(1)
      expect(page.test.sent('api/room/getRoomInfo')).toEqual([{ room_id: '42' }, { room_id: '42' }])
      return page
    }

    it('a battle already running on the service starts at question 1', async () => {
      const { test } = await joinedAndWaiting(() => ok(friendRoom(true)))
      expect(test.platform.ui.loading).toBeUndefined()
      expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1, timeLeft: 15 })
      expect(test.platform.ui.dialogs).toEqual([])
    })

    // The two cases take different branches: a room without an opponent gets the handshake's own
    // text, while a refusal shows the message the service gave.
    it.each([
      ['the room names no opponent', () => ok(friendRoom(false)), '好友暂未进入对战，请稍后再试'],
      [
        'the service refuses the room',
        () => refused('该房间的对战已开始或已结束'),
        '该房间的对战已开始或已结束',
      ],
    ])(
      '%s: the loading closes, a dialog says so and the page stays usable',
      async (_case, answer, content) => {
        const { test } = await joinedAndWaiting(answer)
        expect(test.platform.ui.loading).toBeUndefined()
        expect(test.platform.ui.dialogs.map((d) => d.options)).toEqual([
          { title: '温馨提示', content, showCancel: false },
        ])
        expect(test.engine.state).toMatchObject({ step: STEP.invitation, currentQuestion: 0 })
        expect(test.engine.backPress()).toBe(false)
      },
    )

    it('a ready that arrives while the room is being checked starts the battle once', async () => {
      const page = await invited()
      await page.test.engine.confirmBattle('jiaru')
      await page.test.settle()
      // The check leaves at 10 s and is answered 500 ms later, with ready arriving in between.
      // After 2 s the countdown reads 15 - 2 = 13; a restart by the late answer would leave it
      // higher.
      page.test.script({ 'api/room/getRoomInfo': () => ({ ...ok(friendRoom(true)), delay: 500 }) })
      await page.test.advance(10_000)
      page.socket.fireMessage({ type: 'ready', room_id: 42 })
      await page.test.advance(2_000)
      expect(page.test.engine.state).toMatchObject({ currentQuestion: 1, timeLeft: 13 })
    })

    it('a page closed while waiting checks nothing', async () => {
      const { test } = await invited()
      await test.engine.confirmBattle('jiaru')
      await test.settle()
      test.engine.unload()
      // Twice the wait limit, so a timer that outlived the page would have fired by now.
      await test.advance(20_000)
      expect(test.sent('api/room/getRoomInfo')).toHaveLength(1)
    })
  })

  it('a refused join keeps the invitation screen and sends nothing', async () => {
    const { test, socket } = await invited({ script: { 'api/room/joinRoom': () => refused('房间已满') } })
    await test.engine.confirmBattle('jiaru')
    await test.settle()
    expect(test.platform.ui.dialogs.at(-1)?.options.content).toBe('房间已满')
    expect(test.engine.state).toMatchObject({ step: STEP.invitation, flag: 'jiaru' })
    expect(frames(socket)).toEqual([])
  })

  it('a ready before joining starts nothing', async () => {
    const { test, socket } = await invited()
    // On the invitation step, ready counts only once the flag is 'jiaruSuccess', which a
    // successful join sets.
    socket.fireMessage({ type: 'ready', room_id: 42 })
    expect(test.engine.state).toMatchObject({ step: STEP.invitation, currentQuestion: 0 })
  })

  it('leaving while waiting closes the indicator and ends the subscriptions', async () => {
    const { test, socket } = await invited()
    await test.engine.confirmBattle('jiaru')
    await test.settle()
    expect(test.engine.backPress()).toBe(false)
    test.engine.unload()
    expect(test.platform.ui.loading).toBeUndefined()
    socket.fireMessage({ type: 'ready', room_id: 42 })
    expect(test.engine.state.currentQuestion).toBe(0)
  })
})

describe('the end of a friend battle', () => {
  /** The inviter once ready has arrived. */
  async function inviterPlaying() {
    const page = await inviterWaiting()
    page.socket.fireMessage({ type: 'ready', room_id: 42 })
    return page
  }

  /** The invitee, joined and started by the inviter's ready. */
  async function inviteePlaying() {
    const page = await friendPage(
      { id: '42', flag: 'jiaru' },
      { script: { 'api/room/getRoomInfo': () => ok(friendRoom(true)) } },
    )
    await page.test.engine.confirmBattle('jiaru')
    await page.test.settle()
    page.socket.fireMessage({ type: 'ready', user_id: 9, to_user_id: 7, room_id: 42 })
    return page
  }

  it.each([
    ['inviter', inviterPlaying],
    ['invitee', inviteePlaying],
  ])(
    'the %s sees "结果查询中..." for 3 s after the last question, then the result step and its fetch',
    async (_, playing) => {
      const { test } = await playing()
      await test.settle()
      expect(test.engine.state).toMatchObject({ step: STEP.answering, currentQuestion: 1 })
      // Two questions of 15 s each run out unanswered.
      await test.advance(30_000)
      expect(test.platform.ui.loading).toEqual({ text: '结果查询中...', mask: true })
      expect(test.engine.state.step).toBe(STEP.answering)
      expect(test.sent('api/room/getAnswerResult')).toEqual([])
      // Splitting the 3 s into 2,999 ms and 1 ms shows that the result request is held back until
      // the pause ends, not sent behind the indicator.
      await test.advance(2999)
      expect(test.platform.ui.loading).toEqual({ text: '结果查询中...', mask: true })
      expect(test.sent('api/room/getAnswerResult')).toEqual([])
      await test.advance(1)
      expect(test.platform.ui.loading).toBeUndefined()
      expect(test.engine.state.step).toBe(STEP.result)
      expect(test.sent('api/room/getAnswerResult')).toEqual([{ room_id: '42' }])
    },
  )
})

describe('a later page', () => {
  it('keeps its subscription when an earlier friend page closes', async () => {
    const { test, socket } = await inviterWaiting()
    // Both engines listen on the same bus for the same message names. Closing the first must
    // remove only its own handlers, or the later page would never hear ready.
    const later = createBattleEngine(MODES.friend, { navigation: test.nav })
    later.load({ toUserId: '9' })
    await test.settle()
    await later.confirmBattle()
    await test.settle()
    test.engine.unload()
    socket.fireMessage({ type: 'ready', room_id: 42 })
    expect(later.state).toMatchObject({ step: STEP.answering, currentQuestion: 1 })
    expect(test.engine.state.currentQuestion).toBe(0)
    later.unload()
  })
})
