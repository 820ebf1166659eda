/*
 * Drives the phone's back key through the fake history and compares the page stack, the address
 * and the lifecycle log after each press. One shell goes through three presses in turn: vetoed,
 * closing the top page, and leaving the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { push } from './navigation'
import { openPages } from './pageStack'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'

/* The phone's own back key (a native shell's hardware button) is the shell's back key. */

let log: string[] = []
let vetoing = false
let shell: ShellHarness | undefined

afterEach(() => shell?.unmount())

async function start() {
  // Replaced before the pages are built, because each lifecyclePage is handed the array itself.
  log = []
  vetoing = false
  shell = await mountShell([
    testRoute('pages/ti/ti', lifecyclePage('hub', log)),
    testRoute('pages/a/a', lifecyclePage('a', log, { veto: () => vetoing })),
  ])
  return shell
}

const stackUrls = () => openPages.map((entry) => entry.url)

describe('the back key', () => {
  it('closes the top page, keeps a page that vetoes, and on the only page leaves the app', async () => {
    const { platform, settle } = await start()
    const history = platform.history
    push('/pages/a/a?id=2')
    await settle()

    vetoing = true
    history.pressBackKey()
    await settle()
    expect(log.at(-1)).toBe('a#1:backPress')
    expect(stackUrls()).toEqual(['/pages/ti/ti', '/pages/a/a?id=2'])
    expect(history.exited).toBe(false)

    vetoing = false
    history.pressBackKey()
    await settle()
    expect(stackUrls()).toEqual(['/pages/ti/ti'])
    expect(history.current()).toBe('/pages/ti/ti')
    expect(history.exited).toBe(false)

    // With one page left, back() calls exit and returns before popPages, so the hub stays in the
    // stack and never unloads.
    history.pressBackKey()
    await settle()
    expect(history.exited).toBe(true)
    expect(stackUrls()).toEqual(['/pages/ti/ti'])
    expect(log).not.toContain('hub#1:unload')
  })
})
