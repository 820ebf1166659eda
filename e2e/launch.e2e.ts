/*
 * Checks what the app does from launch: it counts down, then goes to the login page or, with a
 * stored login, to the hub, where it opens a socket. The second test records the frames of the
 * phone's socket while a second user connects from Node with the ws library and sends an
 * invitation. Finding that invitation among the recorded frames shows that the service tied the
 * phone's socket to the right user. The listeners have to be attached before page.goto, or the
 * first frames could be missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@contract/socket'
import { baseUrl, routeOf, usePhones } from './browser'
import { befriendPlayers, demoLogin } from './service'

const LOGIN = '#/pages/authorize/authorize'
const HUB = '#/pages/ti/ti'

function landedOn(page: Page, route: string) {
  return page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })
}

/** A waiting friend room of the player's, created through the service as the friend battle page does. */
async function friendRoomOf(token: string): Promise<number> {
  const categories = (await (
    await fetch(`${baseUrl()}api/index/getTiClassify`, { headers: { token } })
  ).json()) as { data: Array<{ id: number; isLock: number }> }
  // Takes the first category that is not locked. If all were locked, reading open.id below would
  // throw.
  const open = categories.data.find((c) => c.isLock === 0)!
  const res = await fetch(`${baseUrl()}api/room/joinRoom`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ type_id: String(open.id), classify: '2', coin: '10' }).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { room_id: number } }
  // A refusal is read from code in the JSON body, and its msg becomes the error text.
  if (body.code !== 1) throw new Error(`api/room/joinRoom: ${body.msg}`)
  return body.data.room_id
}

/** The launch page's label; gone once a relaunch replaced the launch page. */
const launchLabels = (page: Page) => page.getByText(/跳过\d/).count()

describe('launch', () => {
  const phones = usePhones()

  it('counts down from "跳过3" and, signed out, lands on the WeChat login alone', async () => {
    const page = await phones.create()
    await page.goto(baseUrl())
    // The clock starts when goto resolves, with the countdown possibly already running, which is
    // why the lower bound below is 2 s and not the full 3.
    const started = Date.now()
    await page.getByText('跳过3').waitFor()
    await page.getByText('跳过2').waitFor()
    await landedOn(page, LOGIN)
    const landedAfter = Date.now() - started

    // landedOn accepts any hash that begins with the route; this asks for equality.
    expect(routeOf(page)).toBe(LOGIN)
    // The routing waits for the countdown: not before about 3 s, and not long after.
    expect(landedAfter).toBeGreaterThan(2_000)
    expect(landedAfter).toBeLessThan(8_000)
    // A relaunch: the launch page is gone, not kept under the login page.
    await expect.poll(() => launchLabels(page)).toBe(0)
  })

  it('with a stored login and phone number, lands on the hub and opens the realtime socket', async () => {
    const login = await demoLogin()
    // A precondition of the case: the stored user must have a phone number.
    expect(login.userInfo.mobile).not.toBe('')
    const page = await phones.create({ storage: { userToken: login.token, userInfo: login.userInfo } })
    const received: string[] = []
    // Resolves with the first frame the page sends; later calls to resolve have no effect.
    // Received frames are all kept, for the check at the end.
    const presence = new Promise<{ url: string; frame: string }>((resolve) =>
      page.on('websocket', (socket) => {
        socket.on('framereceived', ({ payload }) => received.push(String(payload)))
        socket.on('framesent', ({ payload }) => resolve({ url: socket.url(), frame: String(payload) }))
      }),
    )
    await page.goto(baseUrl())

    await landedOn(page, HUB)
    expect(routeOf(page)).toBe(HUB)
    await expect.poll(() => launchLabels(page)).toBe(0)

    const { url, frame } = await presence
    expect(new URL(url).pathname).toBe('/wss')
    expect(JSON.parse(frame)).toEqual({ type: 'ping', user_id: login.userInfo.id })

    // The service took the phone's socket as this user: a friend's invitation to the friend's
    // waiting room reaches it.
    const friend = await demoLogin(1)
    // The friendship is made before the room and the invitation, since the case is about a
    // friend's invitation.
    await befriendPlayers(Number(friend.userInfo.id), Number(login.userInfo.id))
    const roomId = await friendRoomOf(friend.token)
    const ws = new WebSocket(`${baseUrl().replace(/^http/, 'ws')}wss`, [
      APP_PROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${friend.token}`,
    ])
    // Listening for error as well makes a refused connection fail at once instead of hanging until
    // the test times out.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    ws.send(
      JSON.stringify({
        type: 'invite_friend',
        user_id: friend.userInfo.id,
        to_user_id: login.userInfo.id,
        room_id: roomId,
      }),
    )
    // Delivery takes a moment and other frames may arrive too, so this polls for one equal entry
    // among them. Every received frame has to be valid JSON, or the parse throws.
    await expect
      .poll(() => received.map((t) => JSON.parse(t) as Record<string, unknown>))
      .toContainEqual({
        type: 'invite_friend',
        user_id: friend.userInfo.id,
        to_user_id: login.userInfo.id,
        room_id: roomId,
      })
    ws.close()
  })
})
