/*
 * Drives the coin-rain page in a test shell under a fake clock. The helpers move timers and
 * painted frames forward together, because the two clocks run on timeouts while the coin field
 * runs on frames. The tests then read the overlay, the toasts and what is still scheduled,
 * covering a game nobody plays, one catch, and leaving halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BELOW, openShell, plainPage, useFakeClock, type ShellKit } from '@/pages/testing/shellKit'
import { back } from '@/shell/navigation'
import { testRoute } from '@/shell/testing'
import { STEP_MS } from './coinField'
import goldCoinRain from './goldCoinRain.vue'

const PATH = 'poster/goldCoinRain/goldCoinRain'

let kit: ShellKit
// The clock is faked before the shell opens, so everything the page schedules is under the test's
// control. `below` puts a plain page underneath, which gives `back()` somewhere to land.
beforeEach(async () => {
  useFakeClock()
  vi.setSystemTime(5_000_000)
  kit = await openShell([testRoute(PATH, goldCoinRain), testRoute(BELOW.slice(1), plainPage('below'))], {
    url: `/${PATH}`,
    storage: {},
    below: true,
  })
})
afterEach(() => kit.close())

const page = () => kit.shell.topLayer()
const clock = () => page().find('.rain-overlay__clock').text()
const digit = () => page().find('.rain-overlay__digit').attributes('alt')
const overlayShown = () => page().find('.rain-overlay').exists()

/** Lets `ms` pass with a painted frame every 1/60 s, as a phone's display would. */
async function play(ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() + STEP_MS <= end) {
    vi.advanceTimersByTime(STEP_MS)
    // The timers of a step run before its frame, so a frame sees the state those timers left.
    kit.platform.frames.frame()
  }
  // The rest, shorter than one step, passes without a frame, so the seconds of several `play`
  // calls add up.
  vi.advanceTimersByTime(end - Date.now())
  await kit.settle()
}

async function startGame(): Promise<void> {
  await page().find('.rain-page__start').trigger('click')
  await kit.settle()
}

describe('the coin-rain page', () => {
  it('shows the chances line and the fixed task panel, the overlay hidden', () => {
    expect(page().find('.rain-page__chances').text()).toBe('您还有3次机会召唤金币雨，快来试一试吧')
    expect(page().find('.rain-tasks__title').text()).toBe('完成任务 获取召唤红包雨次数')
    expect(
      page()
        .findAll('.rain-tasks__tile')
        .map((t) => t.findAll('span').map((s) => s.text())),
    ).toEqual([
      ['每日签到', '(1/1)'],
      ['每日游览商城', '30秒', '(1/5)'],
      ['商城成功付款', '1次', '(1/5)'],
      ['每日分享', '(5/5)'],
    ])
    expect(page().find('.rain-bar__rules').text()).toBe('规则')
    expect(overlayShown()).toBe(false)
  })

  it('counts 3, 2, 1, 0 a second apart, then rains with the clock from 00:30 to 00:00, and ends with the toast', async () => {
    await startGame()
    // The 3 is set by the start itself; the ticks at 1, 2 and 3 s bring 2, 1 and 0.
    const seen: Array<[string, string | undefined]> = [[clock(), digit()]]
    for (let s = 0; s < 3; s += 1) {
      await play(1000)
      seen.push([clock(), digit()])
    }
    expect(seen).toEqual([
      ['倒计时', '3'],
      ['倒计时', '2'],
      ['倒计时', '1'],
      ['倒计时', '0'],
    ])
    expect(page().find('[data-testid="coin-field"]').exists()).toBe(false)
    // The fourth tick gives 3 - 4 = -1, which switches to the rain and sets the clock to 30 at
    // once.
    await play(1000)
    expect(clock()).toBe('00:30')
    expect(page().find('[data-testid="coin-field"]').exists()).toBe(true)
    await play(1000)
    expect(clock()).toBe('00:29')
    await play(29_000)
    expect(clock()).toBe('00:00')
    // The clock stops at zero, but the overlay stays until the field reports, since coins are
    // still falling.
    await play(2000)
    expect(clock()).toBe('00:00')
    expect(kit.toasts()).toEqual([])
    // The last coin leaves about 32.3 s into the rain; the report follows a second later.
    await play(2500)
    expect(kit.platform.ui.toasts).toEqual([{ title: '恭喜获得0金币', icon: 'success', mask: true }])
    expect(overlayShown()).toBe(false)
    expect(kit.platform.frames.pending).toBe(0)
  })

  it('catches the coin under a tap and reports the count when the screen is empty', async () => {
    kit.platform.device.set({ random: 0 }) // left 0, speed 3, scale 0.90: a 54 px square at (3, 3)
    await startGame()
    // 4000 ms is the whole countdown, so the tap comes just as the rain begins. The point (30, 34)
    // lies inside the coin's square, which reaches from 3 to 57.
    await play(4000)
    await page().find('[data-testid="coin-field"]').trigger('pointerdown', { clientX: 30, clientY: 34 })
    await play(1100)
    expect(kit.toasts()).toEqual(['恭喜获得1金币'])
  })

  it.each([
    ['during the countdown', 2000],
    ['during the rain', 10_000],
  ])('leaving %s stops every timer and frame: no toast afterwards', async (_, after) => {
    await startGame()
    await play(after)
    back()
    await kit.settle()
    expect(kit.openRoutes()).toEqual([BELOW])
    expect(vi.getTimerCount()).toBe(0)
    expect(kit.platform.frames.pending).toBe(0)
    // A minute is longer than countdown and rain together, so a game still running would have
    // shown its toast by now.
    await play(60_000)
    expect(kit.toasts()).toEqual([])
  })
})
