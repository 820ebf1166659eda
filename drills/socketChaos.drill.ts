// Socket chaos, in Chromium against the build and the service: two players on two phones whose
// realtime sockets pass through a proxy that resets, drops, half-opens and delays them at a
// random moment of the friend-battle handshake. Each round: A invites B, B accepts; within the
// time limit both reach the battle or a phone shows a visible failure (never a stuck screen),
// B receives each invitation at most once, and once the link is back each sees the other
// online again within 3 s.
//   npx tsx drills/socketChaos.drill.ts   (after a build; DRILL_STATIC_DIR picks the build folder,
//   DRILL_SEED=<n> repeats the schedule of faults, DRILL_ROUNDS changes the 12 rounds)
import crypto from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from 'playwright-core'
import { presetStorage } from '../e2e/browser'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { seededRandom } from '../service/src/db/seed/random'
import { FAULTS, startChaosProxy, type ChaosProxy, type Fault } from './lib/chaosProxy'

process.env.QUESTION_SECONDS ??= '3'
process.env.BENCH_STATIC_DIR ??=
  process.env.DRILL_STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
const { serveBuild } = await import('../bench/serve')

const ROUNDS = Number(process.env.DRILL_ROUNDS ?? 12)
/** Presence is back this soon after the link is. */
const PRESENCE_MS = 3000
/** From the acceptance to the battle or a visible failure: the invitee's own wait and a room check. */
const SETTLE_LIMIT_MS = 25_000
/** An invitation sent over a healthy link reaches the friend's hub this soon. */
const DELIVERY_MS = 8000

const seed = Number(process.env.DRILL_SEED ?? crypto.randomInt(2 ** 31))
console.info(`socket chaos drill: seed ${seed} (DRILL_SEED=${seed} repeats its faults), ${ROUNDS} rounds`)
const random = seededRandom(seed)
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!
const between = (low: number, high: number) => Math.round(low + random() * (high - low))

const service = await serveBuild()
process.env.E2E_DATA_DIR = service.dataDir
const { newPlayer } = await import('../e2e/players')
const { befriendPlayers } = await import('../e2e/service')
type Player = Awaited<ReturnType<typeof newPlayer>>

const top = (page: Page): Locator => page.locator('.shell-layer').last()

interface Phone {
  page: Page
  /** Invitation frames the page sent and received over its sockets. */
  invitesSent: number
  invitesReceived: number
  errors: string[]
}

async function openPhone(browser: Browser, proxy: ChaosProxy, player: Player): Promise<Phone> {
  const context = await browser.newContext(PHONE)
  await presetStorage(context, player.storage)
  const page = await context.newPage()
  const phone: Phone = { page, invitesSent: 0, invitesReceived: 0, errors: [] }
  page.on('pageerror', (error) => phone.errors.push(error.message))
  page.on('websocket', (socket) => {
    const isInvite = (payload: string | Buffer) => String(payload).includes('invite_friend')
    socket.on('framesent', (frame) => void (isInvite(frame.payload) && phone.invitesSent++))
    socket.on('framereceived', (frame) => void (isInvite(frame.payload) && phone.invitesReceived++))
  })
  await page.goto(proxy.url)
  await page.waitForFunction(() => location.hash.startsWith('#/pages/ti/ti'), undefined, { timeout: 15_000 })
  const close = page.locator('.hub-promo__close')
  await close.waitFor({ timeout: 10_000 })
  await close.click()
  return phone
}

/** Whether the service lists `friend` online in `viewer`'s friend list (asked beside the proxy). */
async function seesOnline(viewer: Player, friend: Player): Promise<boolean> {
  const res = await fetch(`${service.url}api/user/getFriendList?page=1`, { headers: { token: viewer.token } })
  const body = (await res.json()) as { data: { list: Array<{ userInfo: { id: number; online: string } }> } }
  return body.data.list.some((entry) => entry.userInfo.id === friend.id && entry.userInfo.online === 'online')
}

/** Milliseconds until each sees the other online, or undefined past the limit. */
async function presenceBack(a: Player, b: Player, limitMs: number): Promise<number | undefined> {
  const started = Date.now()
  while (Date.now() - started <= limitMs) {
    if ((await seesOnline(a, b)) && (await seesOnline(b, a))) return Date.now() - started
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return undefined
}

const inBattle = (page: Page) => top(page).locator('.question__title').isVisible()
/** A dialog, or a toast other than the loading indicator, tells the player what happened. */
async function failureShown(page: Page): Promise<string | undefined> {
  const dialog = page.locator('.van-dialog:visible')
  if ((await dialog.count()) > 0) return (await dialog.first().innerText()).replace(/\s+/g, ' ')
  const toast = page.locator('.van-toast:visible')
  if ((await toast.count()) > 0) {
    const text = (await toast.first().innerText()).trim()
    if (text !== '' && !text.includes('加载中')) return text
  }
  return undefined
}

interface Outcome {
  fault: Fault
  target: string
  /** When the fault began (ms after the invitation screen showed), how long it lasted, links it hit. */
  timing: string
  result: 'battle' | 'visible failure' | 'stuck' | 'invitation lost'
  detail: string
  presenceMs: number | undefined
  invitesReceived: number
  invitesSent: number
}

async function round(browser: Browser, proxy: ChaosProxy, fault: Fault): Promise<Outcome> {
  const target = pick(['A', 'B', 'both'] as const)
  const inviteMs = between(0, 3000)
  const offsetMs = between(0, 5000)
  const durationMs = between(500, 3000)
  const a = await newPlayer('乱流甲')
  const b = await newPlayer('乱流乙')
  await befriendPlayers(a.id, b.id)
  const B = await openPhone(browser, proxy, b)
  const A = await openPhone(browser, proxy, a)
  const tokens = target === 'A' ? [a.token] : target === 'B' ? [b.token] : [a.token, b.token]
  const hits = (head: string) => tokens.some((token) => head.includes(token))
  try {
    await top(A.page).locator('.friend-row__list').click()
    await top(A.page)
      .locator('.friends__list li', { hasText: b.nickname })
      .getByRole('button', { name: '挑战' })
      .click()
    await top(A.page).getByRole('button', { name: '确认投放' }).click()
    await top(A.page).getByText('等待好友进入房间').waitFor({ timeout: 10_000 })

    // The fault lands somewhere in the invitation, the acceptance or the ready that follows.
    let linksHit = 0
    const linkBack = new Promise<void>((resolve) => {
      setTimeout(
        () =>
          void proxy.strike(fault, hits, durationMs).then((count) => {
            linksHit = count
            resolve()
          }),
        offsetMs,
      )
    })
    const presence = linkBack.then(() => presenceBack(a, b, 10_000))
    const invite = top(A.page).getByRole('button', { name: '去邀请' })
    const plusOne = top(B.page).locator('.hub-tile__badge', { hasText: '+1' })
    await A.page.waitForTimeout(inviteMs)
    await invite.click()
    let delivered = await plusOne
      .waitFor({ timeout: Math.max(0, offsetMs - inviteMs) + durationMs + DELIVERY_MS })
      .then(() => true)
      .catch(() => false)
    if (!delivered) {
      // The invitation went nowhere while the link was down: A invites again, as a player would.
      await linkBack
      await presence
      await top(A.page).locator('.players__side--opponent').click()
      await invite.click()
      delivered = await plusOne
        .waitFor({ timeout: DELIVERY_MS })
        .then(() => true)
        .catch(() => false)
    }
    const base = { fault, target, invitesSent: A.invitesSent }
    const timing = () =>
      `invited at ${inviteMs} ms, fault at ${offsetMs} ms for ${durationMs} ms, ${linksHit} links`
    if (!delivered) {
      const presenceMs = await presence
      return {
        ...base,
        timing: timing(),
        result: 'invitation lost',
        detail: '',
        presenceMs,
        invitesReceived: B.invitesReceived,
      }
    }
    await top(B.page).locator('.friend-row__list').click()
    await top(B.page).getByRole('button', { name: '接受邀请' }).click({ timeout: 10_000 })

    const deadline = Date.now() + SETTLE_LIMIT_MS
    let result: Outcome['result'] = 'stuck'
    let detail = ''
    while (Date.now() < deadline) {
      if ((await inBattle(A.page)) && (await inBattle(B.page))) {
        result = 'battle'
        break
      }
      const shown = (await failureShown(B.page)) ?? (await failureShown(A.page))
      if (shown) {
        result = 'visible failure'
        detail = shown
        break
      }
      await B.page.waitForTimeout(200)
    }
    if (result === 'stuck')
      detail = `A in battle ${await inBattle(A.page)}, B in battle ${await inBattle(B.page)}`
    const presenceMs = await presence
    return { ...base, timing: timing(), result, detail, presenceMs, invitesReceived: B.invitesReceived }
  } finally {
    const errors = [...A.errors, ...B.errors]
    if (errors.length > 0) console.info(`    page errors: ${errors.join('; ')}`)
    await A.page.context().close()
    await B.page.context().close()
  }
}

const proxy = await startChaosProxy(new URL(service.url), random)
const browser = await launchBrowser()
const failures: string[] = []
const totals = new Map<string, number>()
try {
  for (let n = 1; n <= ROUNDS; n++) {
    // Every kind of fault gets its share of the rounds.
    const o = await round(browser, proxy, FAULTS[(n - 1) % FAULTS.length]!)
    const problems: string[] = []
    if (o.result === 'stuck' || o.result === 'invitation lost') problems.push(o.result)
    // B can never get more invitation frames than A sent: one more is an invitation delivered twice.
    if (o.invitesReceived > o.invitesSent)
      problems.push(
        `B received ${o.invitesReceived} invitations for ${o.invitesSent} sent: one delivered twice`,
      )
    if (o.presenceMs === undefined || o.presenceMs > PRESENCE_MS)
      problems.push(`presence back after ${o.presenceMs ?? 'over 10000'} ms`)
    totals.set(o.result, (totals.get(o.result) ?? 0) + 1)
    console.info(
      `  round ${String(n).padStart(2)}: ${o.fault.padEnd(8)} on ${o.target.padEnd(4)} (${o.timing}) → ${o.result}` +
        `${o.detail ? ` (${o.detail})` : ''}; invitations ${o.invitesSent} sent, ${o.invitesReceived} received; ` +
        `presence back in ${o.presenceMs ?? '—'} ms${problems.length ? `  FAULT: ${problems.join(', ')}` : ''}`,
    )
    for (const problem of problems)
      failures.push(`seed ${seed} round ${n} (${o.fault} on ${o.target}): ${problem}`)
  }
  console.info(
    `Totals: ${[...totals].map(([k, v]) => `${k} ${v}`).join(', ')}; ${proxy.linksOpened()} realtime links opened`,
  )
} finally {
  await browser.close()
  await proxy.close()
  await service.close()
}

if (failures.length > 0) {
  console.error(`Socket chaos drill FAILED:\n${failures.join('\n')}`)
  process.exit(1)
}
console.info('Socket chaos drill passed')
