/*
 * Checks that fetching page code ahead stays separate from opening a page. prefetchPages only
 * queues idle tasks that call a route's loader, while newEntry stands for the opening and triggers
 * the early calls and the picture preload. The route table and the platform are shared module
 * state, so each test installs both before it prefetches or opens anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installTestPlatform } from '@/platform/testing'
import { installRoutes, newEntry } from './pageStack'
import { prefetchPages } from './prefetch'
import type { RouteDef } from './routeTypes'

const blank = defineComponent({ render: () => null })

/**
 * Has neither `early` nor `picture`; tests that need one spread this result and add it.
 */
function route(path: string, page: RouteDef['page']): RouteDef {
  return { path, title: path, bar: 'own', page }
}

describe('prefetching the next pages', () => {
  it('loads each known page’s code once the browser is idle, never before', async () => {
    const platform = installTestPlatform()
    const categories = vi.fn(() => Promise.resolve(blank))
    // Resolves to a module with a default export, the other shape a route's loader may return.
    const battle = vi.fn(() => Promise.resolve({ default: blank }))
    const unused = vi.fn(() => Promise.resolve(blank))
    installRoutes([
      route('pages/launchPage/launchPage', unused),
      route('pages/index/index', categories),
      route('man-machine-combat/index/index', battle),
    ])

    // The query is dropped for the lookup, so the second address still finds its route; the third
    // has none.
    prefetchPages(['/pages/index/index', '/man-machine-combat/index/index?id=3', '/pages/missing/missing'])
    expect(categories).not.toHaveBeenCalled()
    expect(battle).not.toHaveBeenCalled()
    // Three addresses, one of them unknown, leave two queued tasks.
    expect(platform.idle.pending).toBe(2)

    platform.idle.runAll()
    expect(categories).toHaveBeenCalledOnce()
    expect(battle).toHaveBeenCalledOnce()
    expect(unused).not.toHaveBeenCalled()
  })

  it("sends none of a page's first calls while fetching its code ahead; opening it does, with its parameters", () => {
    const platform = installTestPlatform()
    const early = vi.fn()
    installRoutes([
      route('pages/launchPage/launchPage', () => Promise.resolve(blank)),
      { ...route('pages/shop/productDetails/productDetails', () => Promise.resolve(blank)), early },
    ])
    prefetchPages(['/pages/shop/productDetails/productDetails?id=3'])
    platform.idle.runAll()
    expect(early).not.toHaveBeenCalled()

    // No component is mounted: creating the entry is enough to send the early calls.
    newEntry('/pages/shop/productDetails/productDetails?id=3', 1, 'push')
    // One call with one argument: the parameters parsed from the address, as text.
    expect(early.mock.calls).toEqual([[{ id: '3' }]])
  })

  it("starts downloading a page's own largest picture when it opens, not while fetching its code ahead", () => {
    const platform = installTestPlatform()
    installRoutes([
      route('pages/launchPage/launchPage', () => Promise.resolve(blank)),
      {
        ...route('man-machine-combat/index/index', () => Promise.resolve(blank)),
        picture: '/assets/hero.svg',
      },
      route('pages/index/index', () => Promise.resolve(blank)),
    ])
    prefetchPages(['/man-machine-combat/index/index', '/pages/index/index'])
    platform.idle.runAll()
    expect(platform.pictures.preloaded).toEqual([])

    // A route without a picture preloads nothing, so the entry after next accounts for the whole
    // list.
    newEntry('/pages/index/index', 1, 'push')
    expect(platform.pictures.preloaded).toEqual([])
    newEntry('/man-machine-combat/index/index', 2, 'push')
    expect(platform.pictures.preloaded).toEqual(['/assets/hero.svg'])
  })

  it('lets a page whose code fails to load fail quietly, to be loaded again when opened', async () => {
    const platform = installTestPlatform()
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    installRoutes([route('pages/launchPage/launchPage', failing)])
    const unhandled = vi.fn()
    // Without this listener a rejection that escaped prefetchPages would not show up as a failed
    // expectation here.
    process.on('unhandledRejection', unhandled)
    try {
      prefetchPages(['/pages/launchPage/launchPage'])
      platform.idle.runAll()
      // Node reports unhandled rejections only after the microtasks have drained, so the check has
      // to wait for a later timer task.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(failing).toHaveBeenCalledOnce()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Removed even when an expectation throws, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled)
    }
  })
})
