/*
 * Pins the order in which page hooks run by having every page write to one shared log and
 * comparing the lines each navigation adds. The log is replaced before the pages that write to it
 * are built. Lines read name#instance:hook, so a#2 is the second page opened from route a.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { back, push, relaunch, replace } from './navigation'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from './testing'

let log: string[] = []
let shell: ShellHarness | undefined

async function start() {
  log = []
  shell = await mountShell([
    testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
    testRoute('pages/a/a', lifecyclePage('a', log)),
    testRoute('pages/b/b', lifecyclePage('b', log)),
  ])
  return shell
}

afterEach(() => shell?.unmount())

/** The log from here on. */
function since(mark: number) {
  return log.slice(mark)
}

describe('page lifecycle order', () => {
  it('load → show → ready on open, hide when covered, show when uncovered, hide → unload on back', async () => {
    const { settle } = await start()
    expect(log).toEqual(['launch#1:load {}', 'launch#1:show', 'launch#1:ready'])

    // Taken before the navigation, so the comparison covers just the lines it adds, including any
    // that should not be there.
    let mark = log.length
    push('/pages/a/a?x=1')
    await settle()
    expect(since(mark)).toEqual(['launch#1:hide', 'a#1:load {"x":"1"}', 'a#1:show', 'a#1:ready'])

    mark = log.length
    back()
    await settle()
    // The veto question comes first, since back() asks it before popping. The closed page then
    // finishes its hide and unload before the one below shows.
    expect(since(mark)).toEqual(['a#1:backPress', 'a#1:hide', 'a#1:unload', 'launch#1:show'])
  })

  it('a relaunch hides the top page and unloads every page, each once', async () => {
    const { settle } = await start()
    push('/pages/a/a')
    push('/pages/b/b')
    await settle()
    const mark = log.length
    relaunch('/pages/a/a')
    await settle()
    // Pages unload from the top down. Only b hides, because the two below it are already out of
    // sight, and the new a opens as instance 2.
    expect(since(mark)).toEqual([
      'b#1:hide',
      'b#1:unload',
      'a#1:unload',
      'launch#1:unload',
      'a#2:load {}',
      'a#2:show',
      'a#2:ready',
    ])
  })

  it('a replace closes the top page and opens the new one in its place', async () => {
    const { settle } = await start()
    push('/pages/a/a')
    await settle()
    const mark = log.length
    replace('/pages/b/b?step=2')
    await settle()
    expect(since(mark)).toEqual(['a#1:hide', 'a#1:unload', 'b#1:load {"step":"2"}', 'b#1:show', 'b#1:ready'])
  })

  it('a page covered before its code arrived loads unseen and shows only when uncovered', async () => {
    const { settle } = await start()
    // No settle between the two pushes: b covers a while a's component is still loading. It later
    // loads and renders underneath, so it gets load and ready but neither show nor hide.
    push('/pages/a/a')
    push('/pages/b/b')
    await settle()
    expect(log.filter((line) => line.startsWith('a#1'))).toEqual(['a#1:load {}', 'a#1:ready'])
    expect(log.filter((line) => line.startsWith('b#1'))).toEqual(['b#1:load {}', 'b#1:show', 'b#1:ready'])

    const mark = log.length
    back()
    await settle()
    expect(since(mark)).toEqual(['b#1:backPress', 'b#1:hide', 'b#1:unload', 'a#1:show'])
  })

  it('a page closed before its code arrived never runs a hook', async () => {
    const { settle } = await start()
    push('/pages/a/a')
    // Again no settle, so the page is popped before its setup could register a hook; not even
    // backPress is logged.
    back()
    await settle()
    expect(log.some((line) => line.startsWith('a#'))).toBe(false)
  })

  it('a failing hook neither stops the page’s other hooks nor the navigation', async () => {
    log = []
    const Faulty = defineComponent({
      setup() {
        // Two load hooks, the first of them throwing: the second must still log its line.
        onLoad(() => {
          throw new Error('broken load')
        })
        onLoad(() => log.push('faulty:load'))
        onShow(() => log.push('faulty:show'))
        onHide(() => {
          throw new Error('broken hide')
        })
        onUnload(() => log.push('faulty:unload'))
        return () => h('p', 'faulty')
      },
    })
    shell = await mountShell([
      testRoute('pages/launchPage/launchPage', lifecyclePage('launch', log)),
      testRoute('pages/faulty/faulty', Faulty),
    ])
    // Silences the expected reports and captures them for the check below, where the error is the
    // second argument of each call.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    push('/pages/faulty/faulty')
    await shell.settle()
    back()
    await shell.settle()
    expect(log.filter((line) => line.startsWith('faulty'))).toEqual([
      'faulty:load',
      'faulty:show',
      'faulty:unload',
    ])
    // The throwing hide ran while the page was closing, yet the unload and the launch page's show
    // still followed.
    expect(log.at(-1)).toBe('launch#1:show')
    expect(reported.mock.calls.map((call) => call[1])).toEqual([
      new Error('broken load'),
      new Error('broken hide'),
    ])
    reported.mockRestore()
  })
})
