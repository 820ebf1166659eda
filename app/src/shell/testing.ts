import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { startNavigation } from './navigation'
import type { RouteDef, TopBar } from './routeTypes'
import ShellRoot from './ShellRoot.vue'

/*
 * For tests of pages and of the shell: the real shell (stack, lifecycle, bars) on the recording
 * test platform, so a test opens a page by its address and sees its hooks run in order.
 */

/** A route whose page is already loaded (still delivered asynchronously, as in the app). */
export function testRoute(
  path: string,
  page: Component,
  options: { title?: string; bar?: TopBar } = {},
): RouteDef {
  return { path, title: options.title ?? path, bar: options.bar ?? 'own', page: () => Promise.resolve(page) }
}

export interface ShellHarness {
  platform: TestPlatform
  wrapper: VueWrapper
  /** Lets lazily loaded pages load, mount and run their hooks, and the address bar catch up. */
  settle(): Promise<void>
  /** Every page layer, bottom first. */
  layers(): DOMWrapper<Element>[]
  /** The top page's layer. */
  topLayer(): DOMWrapper<Element>
  unmount(): void
}

/**
 * Installs a test platform (its address bar holding `options.route`, '' for a fresh start),
 * starts the shell with the routes and mounts it; resolves once the first page has rendered.
 */
export async function mountShell(
  routes: readonly RouteDef[],
  options: TestPlatformOptions = {},
): Promise<ShellHarness> {
  const platform = installTestPlatform(options)
  startNavigation(routes)
  const wrapper = mount(ShellRoot)
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  const layers = () => wrapper.findAll('.shell-layer')
  await settle()
  return {
    platform,
    wrapper,
    settle,
    layers,
    topLayer() {
      const top = layers().at(-1)
      if (!top) throw new Error('no page is open')
      return top
    },
    unmount: () => wrapper.unmount(),
  }
}

export interface LifecyclePageOptions {
  /** Asked by the page's back-press hook: true vetoes. */
  veto?: () => boolean
}

/**
 * A page that writes "name#instance:step" into `log` for every lifecycle step (load with its
 * parameters as JSON) and renders a counter button, so a test can tell instances apart and see
 * that a covered page keeps its state.
 */
export function lifecyclePage(name: string, log: string[], options: LifecyclePageOptions = {}): Component {
  let instances = 0
  return defineComponent({
    name: `LifecyclePage_${name}`,
    setup() {
      const id = `${name}#${++instances}`
      const taps = ref(0)
      onLoad((params) => log.push(`${id}:load ${JSON.stringify(params)}`))
      onShow(() => log.push(`${id}:show`))
      onReady(() => log.push(`${id}:ready`))
      onHide(() => log.push(`${id}:hide`))
      onUnload(() => log.push(`${id}:unload`))
      onBackPress(() => {
        log.push(`${id}:backPress`)
        return options.veto?.() ?? false
      })
      return () =>
        h('div', { class: 'lifecycle-page', 'data-page': id }, [
          h('button', { class: 'taps', onClick: () => taps.value++ }, String(taps.value)),
        ])
    },
  })
}
