import type { Component } from 'vue'
import type { TopBar } from '@/shell/routeTypes'
import { testRoute } from '@/shell/testing'
import { openShell, pathOf, plainPage, type ShellKit } from './shellKit'

export { BELOW, plainPage, useFakeClock } from './shellKit'

/*
 * For tests of the login, settings and feedback pages: the page inside the real shell on the
 * recording platform (./shellKit), with the pages it leads to as plain stand-ins.
 */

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

export interface PageKit extends ShellKit {
  /** Answers every later call to `path` (e.g. "api/user/login") with this body. */
  reply(path: string, body: unknown): void
  type(placeholder: string, value: string): Promise<void>
  tap(text: string): Promise<void>
}

export async function openPage(
  path: string,
  page: Component,
  options: { bar?: TopBar; storage?: Record<string, unknown>; below?: boolean; query?: string } = {},
): Promise<PageKit> {
  const routes = [
    testRoute(path, page, { bar: options.bar ?? 'own' }),
    ...STAND_INS.filter((p) => p !== path).map((p) => testRoute(p, plainPage(p))),
  ]
  const kit = await openShell(routes, {
    url: `/${path}${options.query ?? ''}`,
    storage: options.storage ?? {},
    below: options.below,
  })
  const answers = new Map<string, unknown>()
  kit.platform.http.handle((call) =>
    answers.has(pathOf(call.url)) ? { body: answers.get(pathOf(call.url)) } : undefined,
  )

  const top = () => kit.shell.topLayer()
  return {
    ...kit,
    reply: (p, body) => {
      answers.set(p, body)
    },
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
      await kit.settle()
    },
  }
}
