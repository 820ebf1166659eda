import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RealtimeSocket } from '@/common/WebSocket'
import type { RecordedHttpCall, TestPlatform } from '@/platform/testing'
import { push } from '@/shell/navigation'
import type { RouteDef } from '@/shell/routeTypes'
import { mountShell, type ShellHarness } from '@/shell/testing'

/*
 * What the page kits share: the page in the real shell on the recording platform, under fake
 * timers (setImmediate stays real: the harness settles with it), and the readings every page
 * test takes of it.
 */

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Where a test page starts when it needs a page below it (registration goes back to it). */
export const BELOW = '/pages/below/below'

/** A plain stand-in page that shows its name. */
export const plainPage = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

/** An endpoint path as the recorded calls' urls carry it, without the leading slash. */
export const pathOf = (url: string) => url.replace(/^\//, '')

export interface ShellKit {
  shell: ShellHarness
  platform: TestPlatform
  /** Calls made to `path` (e.g. "api/user/login"), in order. */
  callsTo(path: string): RecordedHttpCall[]
  /** The contents of every dialog shown so far. */
  dialogs(): string[]
  toasts(): string[]
  openRoutes(): Array<string | undefined>
  advance(ms: number): Promise<void>
  settle(): Promise<void>
  close(): Promise<void>
}

/**
 * Mounts the shell with `routes` and opens `url`, pushed over BELOW (which `routes` must hold)
 * when `below` is set.
 */
export async function openShell(
  routes: readonly RouteDef[],
  options: { url: string; storage: Record<string, unknown>; below?: boolean },
): Promise<ShellKit> {
  const shell = await mountShell(routes, {
    storage: options.storage,
    route: options.below ? BELOW : options.url,
  })
  if (options.below) {
    push(options.url)
    await shell.settle()
  }
  const platform = shell.platform
  return {
    shell,
    platform,
    callsTo: (p) => platform.http.calls.filter((c) => pathOf(c.url) === p),
    dialogs: () => platform.ui.dialogs.map((d) => d.options.content),
    toasts: () => platform.ui.toasts.map((t) => t.title),
    openRoutes: () => shell.layers().map((layer) => layer.attributes('data-route')),
    async advance(ms) {
      vi.advanceTimersByTime(ms)
      await shell.settle()
    },
    settle: () => shell.settle(),
    async close() {
      shell.unmount()
      await RealtimeSocket.closeSocket('test over')
      vi.useRealTimers()
    },
  }
}
