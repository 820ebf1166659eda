import type { DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { UserInfo } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { testRoute } from '@/shell/testing'
import { BELOW, openShell, pathOf, plainPage, type ShellKit } from './shellKit'

export { BELOW, useFakeClock } from './shellKit'

/*
 * For tests of the hub pages: the page in the real shell on the recording platform
 * (./shellKit). Pages a link opens are not built here; the shell opens its not-found page with
 * their address, which is what the tests read.
 */

export const PROFILE: UserInfo = {
  id: 9,
  username: '澜川小学霸',
  vip_id: 0,
  vip_rights: 4,
  money: 1200,
  income_price: 35,
  credit: 320,
  noReadNoticeNums: 0,
  totalOnlineFriendNum: 1,
  totalFriendNum: 5,
  answeredQuestionsNum: 88,
  accuracy: '72.5%',
  winningRate: '60%',
  alreadyWonCoin: 430,
}

export const ok = <T>(data: T) => ({ code: 1, msg: 'ok', data })

/** The parameters a request carried (uploads carry none here). */
export const paramsOf = (call: RecordedHttpCall): Record<string, unknown> =>
  call.kind === 'request' ? call.request.params : {}

/** A scripted answer by endpoint path: a body, or a function of the call giving one (undefined: left pending). */
export type Reply = unknown | ((call: RecordedHttpCall) => unknown)

export interface HubKit extends ShellKit {
  reply(path: string, reply: Reply): void
  /** The parameters of the calls to `path`, in order. */
  paramsOf(path: string): Array<Record<string, unknown>>
  tap(selectorOrText: string): Promise<void>
  find(selector: string): DOMWrapper<Element>
  texts(selector: string): string[]
  /** The element exists and neither it nor an ancestor is hidden by an inline display:none (v-show). */
  visible(selector: string): boolean
}

/**
 * Opens `path` with the page (pushed over a plain page when `below` is set); `replies` answers
 * calls by endpoint path, and any call without a reply stays pending for the test to settle.
 * The stored login holds PROFILE unless `storage` says otherwise.
 */
export async function openHubPage(
  path: string,
  page: Component,
  options: {
    storage?: Record<string, unknown>
    query?: string
    replies?: Record<string, Reply>
    below?: boolean
  } = {},
): Promise<HubKit> {
  const replies = new Map<string, Reply>(Object.entries(options.replies ?? {}))
  const kit = await openShell([testRoute(path, page), testRoute(BELOW.slice(1), plainPage('below'))], {
    url: `/${path}${options.query ?? ''}`,
    storage: options.storage ?? { userToken: 'token-9', userInfo: PROFILE },
    below: options.below,
  })
  const { shell, platform } = kit
  const answer = (call: RecordedHttpCall) => {
    const reply = replies.get(pathOf(call.url))
    if (reply === undefined) return undefined
    const body = typeof reply === 'function' ? (reply as (c: RecordedHttpCall) => unknown)(call) : reply
    return body === undefined ? undefined : { body }
  }
  platform.http.handle(answer)
  // Calls the page made while it loaded, before the handler was in place.
  for (const call of platform.http.pending()) {
    const a = answer(call)
    if (a) call.resolve(a.body)
  }
  await shell.settle()

  const top = () => shell.topLayer()
  return {
    ...kit,
    reply(p, r) {
      replies.set(p, r)
    },
    paramsOf: (p) =>
      platform.http
        .requests()
        .filter((c) => pathOf(c.url) === p)
        .map(paramsOf),
    async tap(selectorOrText) {
      const bySelector = /^[.#[]/.test(selectorOrText) ? top().find(selectorOrText) : undefined
      const target =
        bySelector && bySelector.exists()
          ? bySelector
          : top()
              .findAll('button')
              .find((el) => el.text().trim() === selectorOrText)
      if (!target || !target.exists()) throw new Error(`nothing to tap: "${selectorOrText}"`)
      await target.trigger('click')
      await shell.settle()
    },
    find: (selector) => top().find(selector),
    texts: (selector) =>
      top()
        .findAll(selector)
        .map((el) => el.text().trim()),
    visible(selector) {
      const found = top().find(selector)
      if (!found.exists()) return false
      for (let el: Element | null = found.element; el; el = el.parentElement) {
        if (el instanceof HTMLElement && el.style.display === 'none') return false
      }
      return true
    },
  }
}

/** The user scrolls the page's container to its end (happy-dom has no layout: sizes are set by hand). */
export async function scrollToBottom(kit: HubKit): Promise<void> {
  const scroller = kit.find('.shell-layer__scroll').element as HTMLElement
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  scroller.scrollTop = 1400
  scroller.dispatchEvent(new Event('scroll'))
  await kit.settle()
}
