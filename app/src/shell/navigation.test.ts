/*
 * Runs the navigation functions and the browser's own moves against a fake history, and checks
 * that the page stack and the history entries agree afterwards. Each test mounts a shell through
 * start, navigates, lets everything settle and then compares. Settling matters because pages load
 * and the browser moves back asynchronously, while the stack itself changes at once. The veto is a
 * shared flag that page a reads whenever it is asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeHistory } from '@/platform/testing'
import { back, push, relaunch, replace, stackSize } from './navigation'
import { openPages } from './pageStack'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'

let log: string[] = []
let vetoing = false
let shell: ShellHarness | undefined

/**
 * A function rather than a constant, so that the pages receive the log array start has just
 * created.
 */
const routes = () => [
  testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
  testRoute('pages/a/a', lifecyclePage('a', log, { veto: () => vetoing })),
  testRoute('pages/b/b', lifecyclePage('b', log)),
  testRoute('pages/ti/ti', lifecyclePage('hub', log)),
]

async function start(route = '') {
  log = []
  vetoing = false
  shell = await mountShell(routes(), { route })
  return shell
}

afterEach(() => shell?.unmount())

const stackUrls = () => openPages.map((entry) => entry.url)

/** The browser's entries up to the current one: what the back button walks through. */
function reachable(history: FakeHistory) {
  // Entries past the index are left out: after a back they remain as forward entries and no longer
  // match an open page.
  return history.entries.slice(0, history.index + 1).map((entry) => entry.route)
}

describe('page stack operations', () => {
  it('keeps the stack and the browser history in step through push, back, replace and relaunch', async () => {
    const { platform, settle } = await start()
    const history = platform.history
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage'])
    expect(history.current()).toBe('/pages/launchPage/launchPage')

    push('/pages/a/a?id=1')
    // Written without the leading slash; the entry's url is expected to have it.
    push('pages/b/b')
    await settle()
    expect(stackSize()).toBe(3)
    expect(reachable(history)).toEqual(['/pages/launchPage/launchPage', '/pages/a/a?id=1', '/pages/b/b'])

    // A push right after a back must land after the page that is now on top, not after the
    // closed one, although the browser moves back asynchronously.
    back()
    push('/pages/b/b?again=1')
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a?id=1', '/pages/b/b?again=1'])
    expect(reachable(history)).toEqual(stackUrls())
    // The closed b held position 2. After the back, a is on top at 1, so the new page takes 2
    // again and no number is skipped or doubled.
    expect(history.entries.map((e) => e.position)).toEqual([0, 1, 2])

    replace('/pages/ti/ti?tab=1')
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a?id=1', '/pages/ti/ti?tab=1'])
    expect(reachable(history)).toEqual(stackUrls())

    relaunch('/pages/b/b')
    await settle()
    expect(stackUrls()).toEqual(['/pages/b/b'])
    expect(history.current()).toBe('/pages/b/b')
    // A relaunch replaces the current entry instead of rewinding, so the new bottom page keeps
    // position 2 of the page it replaced, and the older entries stay below it.
    expect(history.position()).toBe(2)
  })

  it('back(delta) closes several pages at once and never the bottom one', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a')
    push('/pages/b/b')
    push('/pages/ti/ti')
    await settle()

    // Four pages are open, so the count is min(2, 3) = 2 and the address moves by -2 in a single
    // step.
    back(2)
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a'])
    expect(platform.history.current()).toBe('/pages/a/a')

    // Two pages are left, so 9 is cut to min(9, 1) = 1. The bottom page stays and the app is not
    // left.
    back(9)
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage'])
    expect(platform.history.index).toBe(0)
    expect(platform.history.exited).toBe(false)
  })

  it('hands every page its address parameters as percent-decoded text', async () => {
    const { settle } = await start()
    // Encoded so that the & inside the name does not split the query. The page gets the JSON back
    // as text, and n arrives as the string '3', not as a number.
    const record = encodeURIComponent(JSON.stringify({ id: 7, name: '小明 & 小红' }))
    push(`/pages/a/a?type=help_article&title=%E5%B8%AE%E5%8A%A9&item=${record}&n=3`)
    await settle()
    expect(log).toContain(
      `a#1:load ${JSON.stringify({ type: 'help_article', title: '帮助', item: '{"id":7,"name":"小明 & 小红"}', n: '3' })}`,
    )
  })
})

describe('the back veto', () => {
  it('keeps the page when it vetoes back(), and lets it go once it no longer does', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a')
    await settle()
    vetoing = true

    back()
    await settle()
    expect(log.at(-1)).toBe('a#1:backPress')
    expect(stackSize()).toBe(2)
    // back() asks the page before it touches the stack or the address, so a veto leaves no move to
    // undo.
    expect(platform.history.moves.filter((m) => m.op === 'go')).toEqual([])

    vetoing = false
    back()
    await settle()
    expect(stackSize()).toBe(1)
  })

  it('restores the address when the browser back button is vetoed', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a?id=5')
    await settle()
    vetoing = true

    // Here the browser has already moved from position 1 to 0 when the page is asked, so the veto
    // is carried out by a move of +1 back to the page's entry.
    platform.history.browserGo(-1)
    await settle()
    expect(log.at(-1)).toBe('a#1:backPress')
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a?id=5'])
    expect(platform.history.current()).toBe('/pages/a/a?id=5')
    expect(platform.history.index).toBe(1)
    expect(log).not.toContain('a#1:unload')

    // The restoring move was the app's own: it must not be taken for another back press.
    expect(log.filter((line) => line === 'a#1:backPress')).toHaveLength(1)

    vetoing = false
    platform.history.browserGo(-1)
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage'])
    // The browser has made the move itself, so the page just closes, without another history move.
    expect(log.slice(-3)).toEqual(['a#1:hide', 'a#1:unload', 'launch#1:show'])
  })

  it('is not consulted by a relaunch', async () => {
    const { settle } = await start()
    push('/pages/a/a')
    await settle()
    vetoing = true
    // The flag is still set, so had the page been asked, it would have kept itself open.
    relaunch('/pages/ti/ti')
    await settle()
    expect(log).not.toContain('a#1:backPress')
    expect(stackUrls()).toEqual(['/pages/ti/ti'])
  })
})

describe('the browser buttons and reloads', () => {
  it('the back button closes the top page like the back key', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a')
    push('/pages/b/b')
    await settle()
    platform.history.browserGo(-1)
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a'])
  })

  it('the forward button opens the route found there afresh', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a?id=2')
    await settle()
    back()
    await settle()
    // The landing position 1 lies above the top page's 0, which makes this a forward move. The
    // closed page is not revived: a new instance loads with the parameters from the address.
    platform.history.browserGo(1)
    await settle()
    expect(stackUrls()).toEqual(['/pages/launchPage/launchPage', '/pages/a/a?id=2'])
    expect(log).toContain('a#2:load {"id":"2"}')
  })

  it.each([
    [
      '/pages/a/a?id=3&title=%E5%B8%AE%E5%8A%A9',
      '/pages/a/a?id=3&title=%E5%B8%AE%E5%8A%A9',
      'a#1:load {"id":"3","title":"帮助"}',
    ],
    ['', '/pages/launchPage/launchPage', 'launch#1:load {}'],
  ])('a reload with the address %j opens that route alone', async (address, url, load) => {
    await start(address)
    expect(stackUrls()).toEqual([url])
    // Three lines in all: no other page was loaded underneath.
    expect(log).toEqual([load, expect.stringMatching(/:show$/), expect.stringMatching(/:ready$/)])
  })
})

describe('leaving the app', () => {
  it('back on the only page leaves the app and keeps the page as it is', async () => {
    const { platform, settle, topLayer } = await start()
    back()
    await settle()
    expect(platform.history.exited).toBe(true)
    expect(stackSize()).toBe(1)
    expect(log).not.toContain('launch#1:unload')
    expect(topLayer().find('.lifecycle-page').exists()).toBe(true)
  })

  it('the back button below a relaunched page leaves the app; the address keeps showing that page', async () => {
    const { platform, settle } = await start()
    push('/pages/a/a')
    push('/pages/b/b')
    await settle()
    // The pages sat at positions 0, 1 and 2, so the relaunched page is the bottom one with base 2,
    // and the two older entries are still below it.
    relaunch('/pages/ti/ti')
    await settle()

    // Landing on 1, below the base of 2, leaves the app. The base then becomes 1 and that entry is
    // rewritten to the relaunched page.
    platform.history.browserGo(-1)
    await settle()
    expect(platform.history.exited).toBe(true)
    expect(stackUrls()).toEqual(['/pages/ti/ti'])
    expect(log).not.toContain('hub#1:unload')
    expect(platform.history.current()).toBe('/pages/ti/ti')

    // The app's history base followed the browser: a further back leaves again and breaks nothing.
    platform.history.browserGo(-1)
    await settle()
    // The second move lands on 0, below the new base of 1, and so leaves again. Entry 0 now
    // carries the relaunched page's route as well.
    expect(platform.history.moves.filter((m) => m.op === 'exit')).toHaveLength(2)
    expect(platform.history.entries[0]).toEqual({ route: '/pages/ti/ti', position: 0 })
    expect(stackUrls()).toEqual(['/pages/ti/ti'])
  })
})
