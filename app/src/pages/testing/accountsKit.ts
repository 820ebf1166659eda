import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { RealtimeSocket } from '@/common/WebSocket'
import type { RecordedHttpCall, TestPlatform } from '@/platform/testing'
import { push } from '@/shell/navigation'
import type { TopBar } from '@/shell/routeTypes'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'

/*
 * For tests of the login, settings and feedback pages: the page inside the real shell on the
 * recording platform, under fake timers (setImmediate stays real: the harness settles with
 * it), with the pages it leads to as plain stand-ins.
 */

export const plainPage = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

/** Where a test page starts when it needs a page below it (registration goes back to it). */
export const BELOW = '/pages/below/below'

const STAND_INS = [
  'pages/ti/ti',
  'pages/bindPhone/bindPhone',
  'pages/authorize/authorize',
  'pages/authorizePhone/authorizePhone',
  'pages/authorizeAccount/authorizeAccount',
  'pages/register/register',
  'pages/articleAgreement/articleAgreement',
  'pages/below/below',
]

export interface PageKit {
  shell: ShellHarness
  platform: TestPlatform
  /** Answers every later call to `path` (e.g. "api/user/login") with this body. */
  reply(path: string, body: unknown): void
  /** Calls made to `path`, in order. */
  callsTo(path: string): RecordedHttpCall[]
  type(placeholder: string, value: string): Promise<void>
  tap(text: string): Promise<void>
  /** The contents of every dialog shown so far. */
  dialogs(): string[]
  toasts(): string[]
  openRoutes(): Array<string | undefined>
  advance(ms: number): Promise<void>
  settle(): Promise<void>
  close(): Promise<void>
}

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

const pathOf = (url: string) => url.replace(/^\//, '')

export async function openPage(
  path: string,
  page: Component,
  options: { bar?: TopBar; storage?: Record<string, unknown>; below?: boolean; query?: string } = {},
): Promise<PageKit> {
  const routes = [
    testRoute(path, page, { bar: options.bar ?? 'own' }),
    ...STAND_INS.filter((p) => p !== path).map((p) => testRoute(p, plainPage(p))),
  ]
  const url = `/${path}${options.query ?? ''}`
  const shell = await mountShell(routes, {
    storage: options.storage ?? {},
    route: options.below ? BELOW : url,
  })
  if (options.below) {
    push(url)
    await shell.settle()
  }
  const platform = shell.platform
  const answers = new Map<string, unknown>()
  platform.http.handle((call) =>
    answers.has(pathOf(call.url)) ? { body: answers.get(pathOf(call.url)) } : undefined,
  )

  const top = () => shell.topLayer()
  const kit: PageKit = {
    shell,
    platform,
    reply: (p, body) => {
      answers.set(p, body)
    },
    callsTo: (p) => platform.http.calls.filter((c) => pathOf(c.url) === p),
    async type(placeholder, value) {
      await top().find(`[placeholder="${placeholder}"]`).setValue(value)
    },
    async tap(text) {
      // Buttons first: a field's label also reads as the code button inside it.
      const target = ['button', 'a, [role="button"]', 'label']
        .flatMap((selector) => top().findAll(selector))
        .find((el) => el.text().trim() === text)
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await shell.settle()
    },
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
  return kit
}
