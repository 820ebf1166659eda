import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, usePhones, type Phones } from './browser'
import {
  addAnnouncement,
  balanceOf,
  dropSockets,
  newestRoomOf,
  newPlayer,
  noticesOf,
  roomOutcome,
  type Player,
} from './players'

/*
 * Two phones, two players: friend requests, the friend battle with its invitation over the
 * socket, and the arena challenge answered from the message center. The service runs with
 * QUESTION_SECONDS=3 (e2e/run.mjs), so a battle's five questions take about 15 s.
 */

const ROUTE = {
  hub: '#/pages/ti/ti',
  message: '#/pages/message/message',
  friends: '#/pages/friend/friend',
  addFriend: '#/pages/friend/addFriend',
  friendBattle: '#/man-machine-combat/friendIndex/friendIndex',
  arena: '#/man-machine-combat/challenge/challenge',
  results: '#/pages/message/result/result',
}

/** The page on top of the stack: pages below stay mounted, hidden, with the same texts. */
const top = (page: Page): Locator => page.locator('.shell-layer').last()

const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 15_000 })

/** The socket connections a phone opened and lost, with their times. */
interface SocketLog {
  opened: number[]
  closed: number[]
}

/** Opens the app as the player from the launch page, which opens the socket and lands on the hub. */
async function openApp(phones: Phones, player: Player): Promise<{ page: Page; sockets: SocketLog }> {
  const page = await phones.create({ storage: player.storage })
  const sockets: SocketLog = { opened: [], closed: [] }
  page.on('websocket', (socket) => {
    sockets.opened.push(Date.now())
    socket.on('close', () => sockets.closed.push(Date.now()))
  })
  await page.goto(baseUrl())
  await landedOn(page, ROUTE.hub)
  await expect.poll(() => sockets.opened.length).toBe(1)
  // The hub greets with its promotion sheet; the player closes it.
  const close = page.locator('.hub-promo__close')
  await close.waitFor({ timeout: 5_000 })
  await close.click()
  await close.waitFor({ state: 'hidden' })
  return { page, sockets }
}

/** Goes back one page with the top page's back arrow. */
async function backArrow(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click()
}

/** The player taps an option of every question as it comes, until the result screen shows. */
async function playToResult(page: Page): Promise<void> {
  const deadline = Date.now() + 90_000
  let answered = ''
  while (Date.now() < deadline) {
    if (await top(page).locator('.result').isVisible()) return
    const title = top(page).locator('.question__title')
    // The question may end between two looks: a short read that gives up keeps the loop going.
    const text = await title.textContent({ timeout: 1_000 }).catch(() => null)
    if (text && text !== answered) {
      await top(page)
        .locator('.question__option')
        .first()
        .click({ timeout: 2_000 })
        .catch(() => undefined)
      answered = text
    }
    await page.waitForTimeout(150)
  }
  throw new Error('the battle did not reach its result screen')
}

/** A service call as the app makes it, for setting up what a journey does not look at. */
async function call<T>(path: string, fields: Record<string, string | number>, player: Player): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: player.token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

async function makeFriends(a: Player, b: Player): Promise<void> {
  await call('api/user/addFriend', { to_user_id: b.id }, a)
  const res = await fetch(`${baseUrl()}api/user/getNoticeList?type=4&page=1`, { headers: { token: b.token } })
  const request = ((await res.json()) as { data: { list: Array<{ id: number }> } }).data.list[0]!
  await call('api/user/operateFriend', { id: request.id, type: 1 }, b)
}

/** Each player's balance moved by exactly what the settled room took and paid. */
async function expectSettled(roomId: number, before: Map<number, number>): Promise<void> {
  const outcome = await roomOutcome(roomId)
  expect(outcome.status).toBe('settled')
  expect(outcome.seats).toHaveLength(2)
  for (const seat of outcome.seats) {
    expect(await balanceOf(seat.user_id)).toBe(before.get(seat.user_id)! - seat.stake + seat.payout)
  }
  // Someone was paid: a draw pays both back less the fee, a win pays the winner.
  expect(outcome.seats.reduce((sum, s) => sum + s.payout, 0)).toBeGreaterThan(0)
}

describe('friends across two phones', () => {
  const phones = usePhones()

  it('A finds B by nickname and asks; B agrees under "好友申请"; each lists the other, B online while B’s app is open', async () => {
    const a = await newPlayer('甲方')
    const b = await newPlayer('乙方')
    const B = await openApp(phones, b)
    const A = await openApp(phones, a)

    await top(A.page).getByRole('button', { name: '添加好友' }).click()
    await landedOn(A.page, ROUTE.addFriend)
    await top(A.page).getByPlaceholder('请输入昵称添加好友').fill(b.nickname)
    await top(A.page).getByRole('button', { name: '搜索' }).click()
    const found = top(A.page).locator('.results li', { hasText: b.nickname })
    await found.getByRole('button', { name: '添加好友' }).click()
    await A.page.getByText('申请成功').waitFor()

    // B's hub shows the new unread notice once it is shown again; the message center names the kind.
    await top(B.page).locator('.message-entry').click()
    await landedOn(B.page, ROUTE.message)
    const requests = top(B.page).locator('[data-kind="4"]')
    await expect.poll(() => requests.locator('.message__badge').textContent()).toBe('1')
    await expect
      .poll(() => requests.locator('.message__line').textContent())
      .toBe(`${a.nickname}申请添加你为好友`)
    await requests.click()
    const card = top(B.page).locator('.notice-item', { hasText: a.nickname })
    await card.getByRole('button', { name: '同意' }).click()
    await card.getByText('已同意').waitFor()
    // Fetching the list marked it read: back in the center the badge is gone.
    await backArrow(B.page)
    await expect.poll(() => requests.locator('.message__badge').count()).toBe(0)

    await backArrow(A.page)
    await landedOn(A.page, ROUTE.hub)
    await top(A.page).locator('.friend-row__list').click()
    await landedOn(A.page, ROUTE.friends)
    const bRow = top(A.page).locator('.friends__list li', { hasText: b.nickname })
    await bRow.getByRole('button', { name: '挑战' }).waitFor()

    await backArrow(B.page)
    await landedOn(B.page, ROUTE.hub)
    await top(B.page).locator('.friend-row__list').click()
    await top(B.page)
      .locator('.friends__list li', { hasText: a.nickname })
      .getByRole('button', { name: '挑战' })
      .waitFor()

    // B closes the app: shown again, A's list says B is offline and offers no challenge.
    await B.page.context().close()
    await backArrow(A.page)
    await expect
      .poll(() => top(A.page).locator('.friend-row__list').textContent(), { timeout: 10_000 })
      .toContain('0/1')
    await top(A.page).locator('.friend-row__list').click()
    await bRow.getByText('离线').waitFor()
    expect(await bRow.getByRole('button', { name: '挑战' }).count()).toBe(0)
  }, 120_000)

  it('A asks B once: the button reads "已申请", also after a reload, and B gets one request', async () => {
    const a = await newPlayer('丙方')
    const b = await newPlayer('丁方')
    const A = await openApp(phones, a)
    await top(A.page).getByRole('button', { name: '添加好友' }).click()
    await landedOn(A.page, ROUTE.addFriend)
    const search = async () => {
      await top(A.page).getByPlaceholder('请输入昵称添加好友').fill(b.nickname)
      await top(A.page).getByRole('button', { name: '搜索' }).click()
      return top(A.page).locator('.results li', { hasText: b.nickname }).getByRole('button')
    }
    const button = await search()
    await button.getByText('添加好友').click()
    await A.page.getByText('申请成功').waitFor()
    await expect.poll(() => button.textContent()).toBe('已申请')
    expect(await button.isDisabled()).toBe(true)

    await A.page.reload()
    const again = await search()
    await expect.poll(() => again.textContent()).toBe('已申请')
    expect(await again.isDisabled()).toBe(true)
    expect(await noticesOf(b.id, 4)).toEqual([{ dec: `${a.nickname}申请添加你为好友`, status: 0 }])
  }, 60_000)
})

describe('announcements', () => {
  const phones = usePhones()

  it('opens an announcement with its pictures fitted to the screen and nothing of its markup run', async () => {
    const title = `系统维护公告${Date.now() % 10_000}`
    await addAnnouncement(
      title,
      `<p style="width:600px;color:#333">维护期间暂停对战。</p><img src="/assets/hub/banner-hot-1.svg" width="690" style="width:690px" onerror="window.__ran=1">` +
        `<script>window.__ran=2</script><img src="x" onerror="window.__ran=3"><a href="javascript:window.__ran=4">详情</a><br/>`,
    )
    const { page } = await openApp(phones, await newPlayer('读者'))
    await top(page).locator('.message-entry').click()
    await top(page).locator('[data-kind="0"]').click()
    await top(page).locator('.activity', { hasText: title }).click()
    const body = top(page).locator('.announcement__body')
    await body.getByText('维护期间暂停对战。').waitFor()
    expect(await top(page).locator('.announcement__title').textContent()).toBe(title)

    const pictures = body.locator('img')
    await expect.poll(() => pictures.count()).toBe(2)
    for (const picture of await pictures.all()) {
      expect(await picture.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;')
      expect(await picture.getAttribute('onerror')).toBeNull()
      expect(await picture.getAttribute('width')).toBeNull()
    }
    expect(await body.locator('p').first().getAttribute('style')).toBe('max-width:100%;color:#333')
    expect(await body.locator('script').count()).toBe(0)
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    // The fitted picture is no wider than the phone's screen.
    const box = await pictures.first().boundingBox()
    expect(box!.width).toBeLessThanOrEqual(375)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  }, 60_000)
})

describe('friend battle across two phones', () => {
  const phones = usePhones()

  async function friendBattle(options: { dropSockets: boolean }) {
    const a = await newPlayer('邀请方')
    const b = await newPlayer('应邀方')
    await makeFriends(a, b)
    const before = new Map([
      [a.id, await balanceOf(a.id)],
      [b.id, await balanceOf(b.id)],
    ])
    const B = await openApp(phones, b)
    const A = await openApp(phones, a)

    await top(A.page).locator('.friend-row__list').click()
    await top(A.page)
      .locator('.friends__list li', { hasText: b.nickname })
      .getByRole('button', { name: '挑战' })
      .click()
    await landedOn(A.page, `${ROUTE.friendBattle}?toUserId=${b.id}`)
    await top(A.page).getByRole('button', { name: '确认投放' }).click()
    await top(A.page).getByText('等待好友进入房间').waitFor()
    const invite = top(A.page).getByRole('button', { name: '去邀请' })
    const plusOne = top(B.page).locator('.hub-tile__badge', { hasText: '+1' })

    if (options.dropSockets) {
      // The service drops B's socket while B waits on the hub; the first invitation goes nowhere.
      expect(await dropSockets(b.id)).toBe(1)
      await expect.poll(() => B.sockets.closed.length).toBe(1)
      await invite.click()
      await expect.poll(() => B.sockets.opened.length, { timeout: 6_000 }).toBe(2)
      const reconnectMs = B.sockets.opened[1]! - B.sockets.closed[0]!
      expect(reconnectMs).toBeLessThan(4_000)
      await B.page.waitForTimeout(500)
      expect(await plusOne.count()).toBe(0)
      // A taps the empty opponent seat to invite again.
      await top(A.page).locator('.players__side--opponent').click()
    }
    await invite.click()
    await plusOne.waitFor()

    if (options.dropSockets) {
      // Now A's socket drops while A waits for the acceptance; it is back before B accepts.
      expect(await dropSockets(a.id)).toBe(1)
      await expect.poll(() => A.sockets.opened.length, { timeout: 6_000 }).toBe(2)
      expect(A.sockets.opened[1]! - A.sockets.closed[0]!).toBeLessThan(4_000)
      // The new socket has sent its presence before the handshake goes on.
      await A.page.waitForTimeout(300)
    }

    await top(B.page).locator('.friend-row__list').click()
    await landedOn(B.page, ROUTE.friendBattle)
    expect(new URL(B.page.url()).hash).toContain('flag=jiaru')
    await expect
      .poll(() => top(B.page).locator('.players__side--opponent .players__name').textContent())
      .toBe(a.nickname)
    await top(B.page).getByRole('button', { name: '接受邀请' }).click()

    await Promise.all([playToResult(A.page), playToResult(B.page)])
    const roomId = (await newestRoomOf(a.id, 2))!
    expect((await roomOutcome(roomId)).seats.map((s) => s.user_id)).toEqual([a.id, b.id])
    await expectSettled(roomId, before)
  }

  it('A invites B from the friend list; B accepts from the hub; both play to the result and the coins settle', async () => {
    await friendBattle({ dropSockets: false })
  }, 150_000)

  it('with the service dropping the sockets mid-wait, both reconnect in about 3 s and a second "去邀请" still arrives', async () => {
    await friendBattle({ dropSockets: true })
  }, 150_000)

  it('B reloads the hub: the socket opens again once, A sees B online, and A\'s invitation arrives as "+1"', async () => {
    const a = await newPlayer('邀请方')
    const b = await newPlayer('重载方')
    await makeFriends(a, b)
    const B = await openApp(phones, b)

    // A reload opens the hub directly, without the launch page.
    await B.page.reload()
    await landedOn(B.page, ROUTE.hub)
    await B.page.locator('.hub-promo__close').click()
    await expect.poll(() => B.sockets.opened.length, { timeout: 6_000 }).toBe(2)
    // Once: after the launch page's 3 s would have passed, still one new connection.
    await B.page.waitForTimeout(4_000)
    expect(B.sockets.opened).toHaveLength(2)

    const A = await openApp(phones, a)
    await top(A.page).locator('.friend-row__list').click()
    const friend = top(A.page).locator('.friends__list li', { hasText: b.nickname })
    await friend.getByRole('button', { name: '挑战' }).click()
    await landedOn(A.page, `${ROUTE.friendBattle}?toUserId=${b.id}`)
    await top(A.page).getByRole('button', { name: '确认投放' }).click()
    await top(A.page).getByText('等待好友进入房间').waitFor()
    await top(A.page).getByRole('button', { name: '去邀请' }).click()
    const plusOne = top(B.page).locator('.hub-tile__badge', { hasText: '+1' })
    await plusOne.waitFor({ timeout: 10_000 })
    await top(B.page).locator('.hub-page__tiles').screenshot({ path: 'e2e/artifacts/reload-invitation.png' })
  }, 90_000)
})

describe('arena challenge across two phones', () => {
  const phones = usePhones()

  it('A challenges B from the hot list and plays; B accepts the notice and plays the same room; both read the result', async () => {
    const a = await newPlayer('挑战者')
    const b = await newPlayer('擂主', { ranked: true })
    const before = new Map([
      [a.id, await balanceOf(a.id)],
      [b.id, await balanceOf(b.id)],
    ])
    const A = await openApp(phones, a)

    await top(A.page).locator('.tab-bar').getByText('热榜').click()
    const first = top(A.page).locator('.podium__place--1')
    await expect.poll(() => first.locator('.podium__name').textContent()).toBe(b.nickname)
    await first.click()
    await top(A.page).getByText('是否挑战他？').waitFor()
    await top(A.page).getByRole('button', { name: '确认挑战' }).click()
    await landedOn(A.page, `${ROUTE.arena}?toUserId=${b.id}`)
    await top(A.page).getByRole('button', { name: '确认投放' }).click()
    await playToResult(A.page)
    const roomId = (await newestRoomOf(a.id, 3))!

    const B = await openApp(phones, b)
    await top(B.page).locator('.message-entry').click()
    const challenges = top(B.page).locator('[data-kind="1"]')
    await expect.poll(() => challenges.locator('.message__badge').textContent()).toBe('1')
    await challenges.click()
    const card = top(B.page).locator('.notice-item', { hasText: a.nickname })
    await card.getByRole('button', { name: '接受邀请' }).click()
    await landedOn(B.page, `${ROUTE.arena}?toUserId=${a.id}&id=${roomId}`)
    await playToResult(B.page)
    await expectSettled(roomId, before)

    // Back on the challenge list, reloaded on show, the challenge reads as taken up.
    await top(B.page).getByRole('button', { name: '首页' }).click()
    await card.getByText('已挑战').waitFor()

    for (const [phone, player] of [
      [A.page, a],
      [B.page, b],
    ] as const) {
      await phone.evaluate((route) => {
        location.hash = route
      }, ROUTE.results)
      await landedOn(phone, ROUTE.results)
      const line = top(phone).locator('.kind-card__dec', { hasText: `房间号${roomId}` })
      await line.waitFor()
      expect(await line.textContent()).toMatch(/获胜|惜败|战平/)
      expect((await noticesOf(player.id, 3))[0]!.dec).toBe(await line.textContent())
    }
  }, 150_000)
})
