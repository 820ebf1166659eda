import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { APP_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@contract/socket'
import { baseUrl, routeOf, usePhones } from './browser'
import { demoLogin } from './service'

const LOGIN = '#/pages/authorize/authorize'
const HUB = '#/pages/ti/ti'

function landedOn(page: Page, route: string) {
  return page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })
}

/** The launch page's label; gone once a relaunch replaced the launch page. */
const launchLabels = (page: Page) => page.getByText(/跳过\d/).count()

describe('launch', () => {
  const phones = usePhones()

  it('counts down from "跳过3" and, signed out, lands on the WeChat login alone', async () => {
    const page = await phones.create()
    await page.goto(baseUrl())
    const started = Date.now()
    await page.getByText('跳过3').waitFor()
    await page.getByText('跳过2').waitFor()
    await landedOn(page, LOGIN)
    const landedAfter = Date.now() - started

    expect(routeOf(page)).toBe(LOGIN)
    // The routing waits for the countdown: not before about 3 s, and not long after.
    expect(landedAfter).toBeGreaterThan(2_000)
    expect(landedAfter).toBeLessThan(8_000)
    // A relaunch: the launch page is gone, not kept under the login page.
    await expect.poll(() => launchLabels(page)).toBe(0)
  })

  it('with a stored login and phone number, lands on the hub and opens the realtime socket', async () => {
    const login = demoLogin()
    expect(login.userInfo.mobile).not.toBe('')
    const page = await phones.create({ storage: { userToken: login.token, userInfo: login.userInfo } })
    const received: string[] = []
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

    // The service took the phone's socket as this user: a friend's invitation reaches it.
    const friend = demoLogin(1)
    const ws = new WebSocket(`${baseUrl().replace(/^http/, 'ws')}wss`, [
      APP_PROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${friend.token}`,
    ])
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    ws.send(
      JSON.stringify({
        type: 'invite_friend',
        user_id: friend.userInfo.id,
        to_user_id: login.userInfo.id,
        room_id: 12,
      }),
    )
    await expect
      .poll(() => received.map((t) => JSON.parse(t) as Record<string, unknown>))
      .toContainEqual({
        type: 'invite_friend',
        user_id: friend.userInfo.id,
        to_user_id: login.userInfo.id,
        room_id: 12,
      })
    ws.close()
  })
})
