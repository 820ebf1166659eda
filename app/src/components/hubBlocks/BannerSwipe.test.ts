/*
 * Drives the banner carousel under faked timers and reads its position from class names and inline
 * transforms. `mountCarousel`, `elapse` and `drag` move it and wait for Vue to render, and `view`
 * condenses the result into a record that cases compare before, during and after a slide. The last
 * case mounts it in a shell instead, to cover its page with another. What a case mounts is kept in
 * `wrapper` or `shell`, so that the clean-up can unmount it while the fake timers are still in
 * place.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type FunctionalComponent } from 'vue'
import type { Banner } from '@contract/index'
import { installPaintScheduler } from '@/shell/afterPaint'
import { back, push } from '@/shell/navigation'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import BannerSwipe from './BannerSwipe.vue'
import { AUTOPLAY_MS, SLIDE_MS } from './carousel'

const BANNERS: Banner[] = [
  { id: 1, image: '/banner-1.svg' },
  { id: 2, image: '/banner-2.svg' },
  { id: 3, image: '/banner-3.svg' },
]
/**
 * Against this width the cases below treat a pull of 100 px as past the threshold and one of 40 px
 * as too short.
 */
const WIDTH = 300

/**
 * Collects the deferred tasks of a case that installs its own scheduler, for the case to run when
 * it chooses.
 */
const tasks: Array<() => void> = []
let wrapper: VueWrapper | undefined
let shell: ShellHarness | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  wrapper?.unmount()
  shell?.unmount()
  wrapper = shell = undefined
  tasks.length = 0
  // The scheduler outlives a case; left installed, it would push later tasks into a list that
  // nobody runs.
  installPaintScheduler(undefined)
  vi.useRealTimers()
})

/** What the carousel shows: the banner its dots mark, the track's offset and the edge banner's. */
function view(root: VueWrapper | ReturnType<VueWrapper['find']>) {
  const dots = root.findAll('.banner-swipe__dot')
  const slides = root.findAll('.banner-swipe__slide')
  // A slide carries an inline transform while it stands in for its neighbour at the far end of the
  // track; at rest none does, and `edge` is undefined.
  const edge = slides.findIndex((slide) => (slide.element as HTMLElement).style.transform !== '')
  return {
    banner: dots.findIndex((dot) => dot.classes('banner-swipe__dot--on')),
    track: (root.find('.banner-swipe__track').element as HTMLElement).style.transform,
    edge: edge < 0 ? undefined : `${edge}: ${(slides[edge]!.element as HTMLElement).style.transform}`,
    sliding: root.find('.banner-swipe__track').classes('banner-swipe__track--sliding'),
  }
}

/**
 * Each banner is 100% wide, so `at(1)` is "calc(-100% + 0px)", and `at(-1)` is +100%, one place
 * left of the first banner. For position 0 the negation gives -0, which a template string prints
 * as 0.
 */
const at = (position: number, dragPx = 0) => `translateX(calc(${-position * 100}% + ${dragPx}px))`

async function mountCarousel(banners = BANNERS): Promise<VueWrapper> {
  wrapper = mount(BannerSwipe, { props: { banners } })
  // Set after mounting because the element does not exist earlier.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  await nextTick()
  return wrapper
}

async function elapse(ms: number): Promise<void> {
  // Timers fire synchronously but Vue patches the DOM in a microtask, so without the wait `view`
  // would read the old state. Steps crossed within one call are rendered together at the end.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

/** A finger put down at x = 200, moved by `dx` and lifted (or its drag cancelled by a scroll). */
async function drag(root: VueWrapper, dx: number, end: 'pointerup' | 'pointercancel' = 'pointerup') {
  const finger = { pointerId: 7, isPrimary: true }
  await root.trigger('pointerdown', { ...finger, clientX: 200 })
  await root.trigger('pointermove', { ...finger, clientX: 200 + dx })
  // Read before the finger lifts, as the end of the drag replaces the pixel offset with a slide.
  const during = view(root)
  await root.trigger(end, { ...finger, clientX: 200 + dx })
  return during
}

describe('the banner carousel', () => {
  it('shows the first banner at once, in the element that stays, and the others in a later task', async () => {
    installPaintScheduler((task) => tasks.push(task))
    wrapper = mount(BannerSwipe, { props: { banners: [] } })
    expect(wrapper.find('.banner-swipe__empty').exists()).toBe(true)
    // An empty list schedules nothing; the deferred task appears with the first banners.
    expect(tasks).toHaveLength(0)

    await wrapper.setProps({ banners: BANNERS })
    const images = () => wrapper!.findAll('img')
    expect(images().map((img) => [img.attributes('src'), img.attributes('fetchpriority')])).toEqual([
      ['/banner-1.svg', 'high'],
    ])
    expect(wrapper.find('.banner-swipe__dots').exists()).toBe(false)
    // Kept to compare by identity further down: adding the other banners must not recreate the
    // picture already on screen.
    const first = images()[0]!.element
    expect(tasks).toHaveLength(1)

    tasks.shift()!()
    await nextTick()
    expect(images().map((img) => [img.attributes('src'), img.attributes('fetchpriority')])).toEqual([
      ['/banner-1.svg', 'high'],
      ['/banner-2.svg', 'low'],
      ['/banner-3.svg', 'low'],
    ])
    expect(images()[0]!.element).toBe(first)
    expect(view(wrapper)).toEqual({ banner: 0, track: at(0), edge: undefined, sliding: false })
  })

  it('moves on every 3 s and loops from the last banner to the first without sliding back', async () => {
    const root = await mountCarousel()
    await elapse(AUTOPLAY_MS - 1)
    expect(view(root).banner).toBe(0)
    await elapse(1)
    expect(view(root)).toEqual({ banner: 1, track: at(1), edge: undefined, sliding: true })
    await elapse(SLIDE_MS)
    expect(view(root).sliding).toBe(false)

    // The interval runs from one move to the next, slide included, so the rest of it is waited for
    // here. This reaches banner 2, and the following full interval moves on to position 3.
    await elapse(AUTOPLAY_MS - SLIDE_MS)
    await elapse(AUTOPLAY_MS)
    // Past the last banner the first one stands beside it, then the track jumps to its place.
    expect(view(root)).toEqual({ banner: 0, track: at(3), edge: '0: translateX(300%)', sliding: true })
    await elapse(SLIDE_MS)
    // Same banner, but the track is back at position 0 with no transition, so the jump does not
    // show.
    expect(view(root)).toEqual({ banner: 0, track: at(0), edge: undefined, sliding: false })
    await elapse(AUTOPLAY_MS - SLIDE_MS)
    expect(view(root)).toMatchObject({ banner: 1, track: at(1) })
  })

  it.each([
    ['a pull left past the threshold goes to the next banner', -100, 'pointerup', 1, at(1)],
    ['a pull right past the threshold goes around to the last banner', 100, 'pointerup', 2, at(-1)],
    ['a short pull goes back', -40, 'pointerup', 0, at(0)],
    ['a drag the page took for a scroll goes back', -100, 'pointercancel', 0, at(0)],
  ] as const)('%s', async (_name, dx, end, banner, track) => {
    const root = await mountCarousel()
    const during = await drag(root, dx, end)
    // The track follows the finger pixel for pixel, with the transition off.
    expect(during).toMatchObject({ track: at(0, dx), sliding: false })
    expect(view(root)).toMatchObject({ banner, track, sliding: true })
    await elapse(SLIDE_MS)
    // The pull to the right slid to position -1 and now rests at position 2, the last banner's own
    // place.
    expect(view(root)).toEqual({ banner, track: at(banner), edge: undefined, sliding: false })
  })

  it('shows the last banner beside the first while pulled right and while going back, and waits 3 s after a drag', async () => {
    const root = await mountCarousel()
    // The next move is 500 ms away; the drag must restart the full wait, or the carousel would
    // move before the check below.
    await elapse(AUTOPLAY_MS - 500)
    const during = await drag(root, 40)
    // Slide 2 sits at 200%; shifted by -300% it lands at -100%, directly left of the first banner.
    expect(during.edge).toBe('2: translateX(-300%)')
    expect(view(root)).toMatchObject({ track: at(0), edge: '2: translateX(-300%)', sliding: true })
    await elapse(AUTOPLAY_MS - 1)
    expect(view(root)).toEqual({ banner: 0, track: at(0), edge: undefined, sliding: false })
    await elapse(1)
    expect(view(root).banner).toBe(1)
  })

  it('holds still while a finger is down', async () => {
    const root = await mountCarousel()
    await root.trigger('pointerdown', { pointerId: 7, isPrimary: true, clientX: 200 })
    await elapse(AUTOPLAY_MS * 2)
    expect(view(root)).toEqual({ banner: 0, track: at(0), edge: undefined, sliding: false })
  })

  it('a finger put down while the loop slides takes the first banner from its own place', async () => {
    const root = await mountCarousel()
    await elapse(AUTOPLAY_MS * 3)
    expect(view(root)).toMatchObject({ track: at(3), sliding: true })
    await drag(root, -100)
    expect(view(root)).toMatchObject({ banner: 1, track: at(1), edge: undefined })
  })

  it('leaves no timer behind when it goes', async () => {
    const root = await mountCarousel()
    await elapse(AUTOPLAY_MS)
    // Shows that timers were running, so the 0 after unmounting means they were cleared.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    root.unmount()
    // Already unmounted, so the clean-up must not do it again.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a single banner is a still picture: no dots, no timer, no drag', async () => {
    const root = await mountCarousel(BANNERS.slice(0, 1))
    expect(root.find('.banner-swipe__dots').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // Well past the threshold used above, yet the track stays put with a single banner.
    await drag(root, -200)
    expect((root.find('.banner-swipe__track').element as HTMLElement).style.transform).toBe(at(0))
  })

  it('stops while its page is covered and goes on when the page shows again', async () => {
    const bannerPage: FunctionalComponent = () => h(BannerSwipe, { banners: BANNERS })
    const otherPage: FunctionalComponent = () => h('p', 'other')
    shell = await mountShell([
      testRoute('pages/banners/banners', bannerPage),
      testRoute('pages/other/other', otherPage),
    ])
    // Looks the carousel up afresh in the bottom layer, which stays mounted while the other page
    // covers it.
    const carousel = () => shell!.layers()[0]!.find('.banner-swipe')
    await elapse(AUTOPLAY_MS)
    expect(view(carousel()).banner).toBe(1)

    push('/pages/other/other')
    await shell.settle()
    // Four intervals, not three: a carousel still running would go from banner 1 to 5 mod 3 = 2
    // and be noticed, while three moves would bring it back to 1.
    await elapse(AUTOPLAY_MS * 4)
    expect(view(carousel()).banner).toBe(1)

    back()
    await shell.settle()
    await elapse(AUTOPLAY_MS)
    expect(view(carousel()).banner).toBe(2)
  })
})
