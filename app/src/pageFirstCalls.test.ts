/*
 * Checks the calls sent ahead from two sides. First each early step runs alone to learn what it
 * sends, and the real page is then opened and its requests are compared with that list. After that
 * the functions of `FIRST_CALLS` are called directly, and the test answers the first request
 * itself to see which picture gets preloaded. Waiting early calls outlive a single test platform,
 * so they are dropped before each test and after each solo run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dropEarlyCalls, earlyCallsWaiting } from '@/common/earlyCalls'
import { installTestPlatform } from '@/platform/testing'
import { PROFILE } from '@/pages/testing/hubKit'
import { openShell, pathOf, useFakeClock, type ShellKit } from '@/pages/testing/shellKit'
import { routes } from '@/routes'
import { FIRST_CALLS } from './pageFirstCalls'

/*
 * Each route that sends its page's first calls ahead, opened in the real shell with the real
 * page: every call sent ahead must be one the page makes (it takes it instead of sending its
 * own, and none is left waiting), so no endpoint is asked twice while the page opens.
 */

const STORAGE = { userToken: 'token-9', userInfo: PROFILE }
const sendingAhead = routes.filter((route) => route.early)

/** What a route's early step sends on its own, as "METHOD path params". */
function sentAhead(early: NonNullable<(typeof routes)[number]['early']>): string[] {
  // A platform of its own keeps these requests apart from those of the shell opened later.
  const alone = installTestPlatform({ storage: STORAGE })
  // The same id as in the `?id=3` the shell is opened with; otherwise the product page's
  // parameters would differ and the strings would not match.
  early({ id: '3' })
  // Calls left from this solo run would still be waiting when the real page opens.
  dropEarlyCalls()
  return alone.http
    .requests()
    .map((c) => `${c.request.method} ${pathOf(c.url)} ${JSON.stringify(c.request.params)}`)
}

let kit: ShellKit | undefined

beforeEach(() => {
  useFakeClock()
  dropEarlyCalls()
})
afterEach(async () => {
  // These hooks also run for the picture tests, which open no shell, hence the optional call;
  // resetting `kit` keeps a closed one from being closed again.
  await kit?.close()
  kit = undefined
})

describe('pages whose first calls are sent as they open', () => {
  it('are the pages whose largest paint comes with their data', () => {
    // The list follows the order of the route table, so adding, removing or moving a route with an
    // early step shows up here.
    expect(sendingAhead.map((route) => route.path)).toEqual([
      'pages/index/index',
      'pages/message/message',
      'pages/shop/shop',
      'pages/shop/productDetails/productDetails',
      'gold-coin/recharge/recharge',
    ])
  })

  it.each(sendingAhead.map((route) => [route.path, route] as const))(
    '%s takes every call sent ahead and asks no endpoint twice',
    async (path, route) => {
      const ahead = sentAhead(route.early!)
      // Without this check an early step that sends nothing would pass the loop below with no
      // comparison made.
      expect(ahead.length).toBeGreaterThan(0)
      // The page's code is ready beforehand, so it renders within the shell's settling.
      await route.page()
      kit = await openShell([route], { url: `/${path}?id=3`, storage: STORAGE })
      await kit.settle()
      const layer = kit.shell.layers()[0]!
      expect(layer.find('.load-failed').exists()).toBe(false)
      expect(layer.text()).not.toBe('')
      const made = kit.platform.http
        .requests()
        .map((c) => `${c.request.method} ${pathOf(c.url)} ${JSON.stringify(c.request.params)}`)
      // Exactly one match is wanted: a second one means the page sent its own call instead of
      // taking the waiting one.
      for (const call of ahead)
        expect(
          made.filter((m) => m === call),
          call,
        ).toHaveLength(1)
      // A call the page never asks for is still waiting at this point, which the count above
      // cannot show.
      expect(earlyCallsWaiting()).toEqual([])
      // The second word is the path, without method or parameters. An endpoint asked twice with
      // different parameters, which the loop above lets through, is therefore caught as a
      // duplicate.
      const paths = made.map((m) => m.split(' ')[1])
      expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    },
  )
})

describe('the largest picture of a page whose data comes first', () => {
  const banners = [
    { id: 1, image: '/assets/hub/banner-index-1.svg' },
    { id: 2, image: '/assets/hub/banner-index-2.svg' },
  ]
  const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

  // Each row gives the sender, the data answered and the pictures expected. The last two cover a
  // missing first entry and an `image` of 7, which must not reach the preloader because it is no
  // string.
  it.each([
    [
      'the categories: the first banner',
      () => FIRST_CALLS.categories(),
      banners,
      ['/assets/hub/banner-index-1.svg'],
    ],
    [
      'the message center: the first banner',
      () => FIRST_CALLS.messages(),
      banners,
      ['/assets/hub/banner-index-1.svg'],
    ],
    [
      'the shop home: the first goods cover',
      () => FIRST_CALLS.shop(),
      {
        list: [
          { id: 4, cover_image: '/assets/shop/cover-pen-ink.svg' },
          { id: 5, cover_image: '/x.svg' },
        ],
        total: 2,
      },
      ['/assets/shop/cover-pen-ink.svg'],
    ],
    [
      'a product page: its first picture',
      () => FIRST_CALLS.product({ id: '3' }),
      { id: 3, images: ['/assets/shop/pen-1.svg', '/assets/shop/pen-2.svg'] },
      ['/assets/shop/pen-1.svg'],
    ],
    ['an empty list: nothing', () => FIRST_CALLS.categories(), [], []],
    ['a picture that is no text: nothing', () => FIRST_CALLS.messages(), [{ id: 1, image: 7 }], []],
  ])('%s starts downloading once the answer is in', async (_case, send, data, preloaded) => {
    const p = installTestPlatform({ storage: STORAGE })
    send()
    // Nothing may be preloaded before the answer, since the address is only known from it.
    expect(p.pictures.preloaded).toEqual([])
    // Index 0 is the picture's call because each sender makes that one first; moving it down in
    // `FIRST_CALLS` would answer the wrong request here.
    p.http.calls[0]!.resolve(ok(data))
    // `setImmediate` fires after the pending promise callbacks have run, so the preload has had
    // its chance. The fake clock must leave it real, or this wait would never end.
    await new Promise((resolve) => setImmediate(resolve))
    expect(p.pictures.preloaded).toEqual(preloaded)
  })

  // The refusal carries usable banners, so only its code can stop the preload; with empty data the
  // case would prove nothing.
  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof installTestPlatform>) =>
        p.http.calls[0]!.resolve({ code: 0, msg: '失败', data: banners }),
    ],
    [
      'a transport failure',
      (p: ReturnType<typeof installTestPlatform>) => p.http.calls[0]!.reject('request:fail timeout'),
    ],
  ])('after %s nothing is preloaded', async (_case, answer) => {
    const p = installTestPlatform({ storage: STORAGE })
    FIRST_CALLS.categories()
    answer(p)
    await new Promise((resolve) => setImmediate(resolve))
    expect(p.pictures.preloaded).toEqual([])
  })
})
