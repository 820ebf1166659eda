/*
 * Covers app links in two stages: turning a link into a route, and opening that route in a mounted
 * shell. The first stage is a plain function checked against the app's real route table. The
 * second mounts a few test pages, registers the link handler and compares the page stack after a
 * link arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { openPages } from '@/shell/pageStack'
import { lifecyclePage, mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import { followAppLinks, LINKABLE, linkTarget } from './appLinks'

describe('the target of an app link', () => {
  // Kept parameters follow the order of the page's LINKABLE list, not of the link: title before
  // type in the link comes out as type, then title. Values are decoded and encoded again, so an
  // encoded ampersand cannot start a new parameter.
  it.each([
    ['the bare scheme the shared link page opens', 'lanchuanlexue://', '/pages/ti/ti'],
    ['a page without parameters', 'lanchuanlexue://pages/shop/shop', '/pages/shop/shop'],
    ['a route written after three slashes', 'lanchuanlexue:///pages/my/my', '/pages/my/my'],
    ['the scheme in capitals', 'LanChuanLeXue://pages/my/my', '/pages/my/my'],
    [
      'its parameter',
      'lanchuanlexue://pages/shop/productDetails/productDetails?id=12',
      '/pages/shop/productDetails/productDetails?id=12',
    ],
    [
      'unknown parameter names dropped',
      'lanchuanlexue://pages/shop/productDetails/productDetails?id=3&x=1&constructor=2',
      '/pages/shop/productDetails/productDetails?id=3',
    ],
    ['a page that takes none keeps none', 'lanchuanlexue://pages/my/my?id=1', '/pages/my/my'],
    [
      'values as text, encoded again',
      'lanchuanlexue://pages/articleAgreement/articleAgreement?title=%E9%9A%90%E7%A7%81%26x%3D1&type=2',
      '/pages/articleAgreement/articleAgreement?type=2&title=%E9%9A%90%E7%A7%81%26x%3D1',
    ],
    [
      'script text stays text',
      'lanchuanlexue://pages/hotList/hotList?type=javascript:alert(1)',
      '/pages/hotList/hotList?type=javascript%3Aalert(1)',
    ],
    [
      'a fragment is no parameter',
      'lanchuanlexue://pages/message/activityDetail/activityDetail?id=4#id=9',
      '/pages/message/activityDetail/activityDetail?id=4',
    ],
    ['an unknown route opens the hub', 'lanchuanlexue://pages/nothing/nothing?id=1', '/pages/ti/ti'],
    [
      'a battle never opens from a link',
      'lanchuanlexue://man-machine-combat/randomIndex/randomIndex?room_id=5',
      '/pages/ti/ti',
    ],
    ['nor an order', 'lanchuanlexue://pages/shop/confirmOrder/confirmOrder?value=%7B%7D', '/pages/ti/ti'],
    ['a path that climbs out', 'lanchuanlexue://../pages/my/my', '/pages/ti/ti'],
    ['another scheme', 'https://example.test/pages/my/my', '/pages/ti/ti'],
    ['a prototype name as route', 'lanchuanlexue://__proto__', '/pages/ti/ti'],
    [
      'an address far too long',
      `lanchuanlexue://pages/hotList/hotList?type=${'a'.repeat(3000)}`,
      '/pages/ti/ti',
    ],
  ])('%s: %s → %s', (_name, link, target) => {
    expect(linkTarget(link, routes)).toBe(target)
  })

  // linkTarget answers with the hub for a path the route table lacks, so a misspelt LINKABLE entry
  // would otherwise go unnoticed.
  it('names only routes of the route table', () => {
    const known = new Set(routes.map((route) => route.path))
    expect(Object.keys(LINKABLE).filter((path) => !known.has(path))).toEqual([])
  })
})

describe('following app links', () => {
  let shell: ShellHarness | undefined
  afterEach(() => shell?.unmount())

  async function start(route: string) {
    const log: string[] = []
    shell = await mountShell(
      [
        'pages/launchPage/launchPage',
        'pages/ti/ti',
        'pages/my/my',
        'pages/shop/productDetails/productDetails',
      ].map((path) => testRoute(path, lifecyclePage(path, log))),
      { route },
    )
    const handlers: Array<(url: string) => void> = []
    // Must be in place before followAppLinks runs, as that reads the platform's appLinks once and
    // registers nothing when it is absent.
    shell.platform.appLinks = { onOpen: (handler) => handlers.push(handler) }
    // Links are checked against the full route table, but the shell holds just the four test pages
    // above, so a test link has to name one of those.
    followAppLinks(routes)
    return { open: (url: string) => handlers.forEach((handler) => handler(url)), settle: shell.settle }
  }

  // From the launch page the link replaces the stack; from the hub it is pushed on top, which
  // keeps the hub for going back.
  it.each([
    { from: '/pages/launchPage/launchPage', stack: ['/pages/my/my'] },
    { from: '/pages/ti/ti', stack: ['/pages/ti/ti', '/pages/my/my'] },
  ])('a link opened on $from gives the stack $stack', async ({ from, stack }) => {
    const { open, settle } = await start(from)
    // The my page takes no parameters, so token is dropped and the expected stack shows the bare
    // path.
    open('lanchuanlexue://pages/my/my?token=x')
    await settle()
    expect(openPages.map((entry) => entry.url)).toEqual(stack)
  })
})
