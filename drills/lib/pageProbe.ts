import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { prepareApp } from '@/common/appObject'
import { RealtimeSocket } from '@/common/WebSocket'
import { installTestPlatform, type RecordedHttpCall, type TestPlatform } from '@/platform/testing'
import { routes } from '@/routes'
import { back, push, startNavigation } from '@/shell/navigation'
import type { RouteDef } from '@/shell/routeTypes'
import ShellRoot from '@/shell/ShellRoot.vue'
import { PWNED_FLAG, type FuzzAnswer } from './fuzzBodies'

/*
 * One page of the app opened in the real shell on the recording platform, every service call
 * it makes answered from a list of answers, and what the user is left with checked: the page
 * opened over a plain stand-in (so a page that goes back after a failure lands somewhere), and
 * every other route a plain stand-in too, so a probe exercises one page only.
 */

/** Parameters the pages read from their address; a page ignores the ones it does not know. */
const QUERY = '?id=1&type=1&toUserId=2&flag=1&order_id=1&goods_id=1&title=t&name=n&value=1'
const BELOW = 'drills/below/below'
const LOGGED_IN = {
  userToken: 'token-9',
  userInfo: { id: 9, username: '澜川小学霸', vip_id: 0, money: 1200, income_price: 35 },
}
/** More calls than any page makes while it opens: past it the page is taken to loop. */
export const CALL_LIMIT = 60
/** Fields whose rule a phone number does not pass, by placeholder. */
const FILL_INS: Record<string, string> = {
  请输入真实姓名: '张三丰',
  请输入身份证号: '11010519491231002X',
}
/** Buttons tapped per probe, in page order. */
const TAPS = 20
/** Taken before any fake clock: the first opening of a page waits for its modules in real time. */
const realSetTimeout = globalThis.setTimeout
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

const standIn = (path: string) =>
  defineComponent({ name: 'StandIn', setup: () => () => h('div', { class: 'drill-stand-in' }, path) })

function routeTable(path: string): RouteDef[] {
  const plain = (p: string): RouteDef => ({
    path: p,
    title: p,
    bar: 'own',
    page: () => Promise.resolve(standIn(p)),
  })
  return [plain(BELOW), ...routes.map((r) => (r.path === path ? r : plain(r.path)))]
}

export interface ProbeCall {
  path: string
  answer: FuzzAnswer
}

export interface ProbeResult {
  calls: ProbeCall[]
  problems: string[]
}

const pathOf = (call: RecordedHttpCall) => call.url.replace(/^\//, '')

/** Whether the answer is one the standard handling counts as a failure for this call. */
function failed(path: string, answer: FuzzAnswer): boolean {
  if ('error' in answer) return true
  const body = answer.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return true
  const code = (body as { code?: unknown }).code
  const numeric =
    typeof code === 'number'
      ? code
      : typeof code === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(code)
        ? Number(code)
        : NaN
  return numeric !== (/^(rescue|file)\//.test(path) ? 200 : 1)
}

/** Elements of the document that would run script: event-handler attributes, script URLs, scripts, frames. */
function liveHtml(root: Element): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`<${tag} ${attr.name}>`)
      if (/^\s*javascript:/i.test(attr.value))
        found.push(`<${tag} ${attr.name}="${attr.value.slice(0, 40)}">`)
    }
  }
  return found
}

/** What the user sees as the answer to a failure: a dialog, a toast, an empty or error state, another page. */
function feedbackShown(platform: TestPlatform, wrapper: VueWrapper, path: string): boolean {
  if (platform.ui.dialogs.length > 0 || platform.ui.toasts.length > 0) return true
  const top = wrapper.findAll('.shell-layer').at(-1)
  if (!top || top.attributes('data-route')?.split('?')[0] !== `/${path}`) return true
  return top
    .find('.van-empty, [role="alert"], [class*="empty"], [class*="error"], [class*="failed"]')
    .exists()
}

/**
 * Opens `path` and answers its calls with `answers` in turn (round and round), then lets its
 * timers run for a few seconds of fake time. The result lists what went wrong; empty is a pass.
 * `warmUp` gives the page's modules real time to load the first time it opens.
 */
export async function probePage(
  path: string,
  answers: readonly FuzzAnswer[],
  warmUp = false,
): Promise<ProbeResult> {
  const problems: string[] = []
  const calls: ProbeCall[] = []
  const onError = (error: unknown) => problems.push(`uncaught: ${describe(error)}`)
  const onWindowError = (event: ErrorEvent) => onError(event.error ?? event.message)
  process.on('unhandledRejection', onError)
  process.on('uncaughtException', onError)
  globalThis.addEventListener('error', onWindowError)
  delete (globalThis as Record<string, unknown>)[PWNED_FLAG]

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installTestPlatform({ route: `/${BELOW}`, storage: LOGGED_IN })
  platform.http.handle((call) => {
    if (calls.length >= CALL_LIMIT) return undefined
    const answer = answers[calls.length % answers.length]!
    calls.push({ path: pathOf(call), answer })
    return answer
  })
  // A picture to send wherever a page asks for one (its upload is answered like any call).
  platform.imagePicker.answer = {
    value: [{ file: new Blob(['drill']), name: 'drill.png', path: 'blob:drill-picture' }],
  }
  prepareApp()
  startNavigation(routeTable(path))
  // Attached to the document, as in the app: taps reach connected elements, and the whole
  // document is what the HTML check reads.
  const wrapper = mount(ShellRoot, {
    attachTo: document.body,
    global: { config: { errorHandler: (error) => onError(error), warnHandler: () => undefined } },
  })
  let warmSettles = warmUp ? 4 : 0
  const settle = async () => {
    await flushPromises()
    await flushPromises()
    if (warmSettles > 0) {
      warmSettles -= 1
      await realPause(250)
    }
  }
  try {
    await settle()
    push(`/${path}${QUERY}`)
    await runFor(3000)
    await useThePage()
    check()
  } finally {
    wrapper.unmount()
    document.body.replaceChildren()
    await RealtimeSocket.closeSocket('drill over')
    vi.clearAllTimers()
    vi.useRealTimers()
    await flushPromises()
    process.off('unhandledRejection', onError)
    process.off('uncaughtException', onError)
    globalThis.removeEventListener('error', onWindowError)
  }
  return { calls, problems }

  async function runFor(ms: number) {
    for (let left = ms; left > 0; left -= 500) {
      await settle()
      vi.advanceTimersByTime(500)
    }
    await settle()
  }

  function pageLayer() {
    const top = wrapper.findAll('.shell-layer').at(-1)
    return top?.attributes('data-route')?.split('?')[0] === `/${path}` ? top : undefined
  }

  /**
   * Forms filled with a phone-number-like text (it passes most field rules), then a tap on each
   * button in turn, confirming any dialog and coming back from any page a tap opened: the calls
   * a page makes after a tap get answers too.
   */
  async function useThePage() {
    for (const field of pageLayer()?.findAll('input, textarea') ?? []) {
      const box = ['checkbox', 'radio'].includes(field.attributes('type') ?? '')
      const text = FILL_INS[field.attributes('placeholder') ?? ''] ?? '13800138000'
      if (field.element.isConnected) await field.setValue(box ? true : text)
    }
    // The bar's back arrow would only close the page: the drill's user stays on it.
    const targets = (
      pageLayer()?.findAll('[role="checkbox"], .van-checkbox, button, .van-button, [role="button"]') ?? []
    ).filter((target) => !target.element.closest('.bar-row__back'))
    for (const target of targets.slice(0, TAPS)) {
      if (!target.element.isConnected) continue
      await target.trigger('click')
      await runFor(1000)
      for (let answered = 0; platform.ui.pendingDialog() && answered < 5; answered++) {
        platform.ui.confirmDialog()
        await runFor(500)
      }
      // A tap that opened another page: the user comes back and goes on, unless the page closed.
      if (pageLayer()) continue
      if (
        !wrapper
          .findAll('.shell-layer')
          .some((layer) => layer.attributes('data-route')?.startsWith(`/${path}`))
      )
        break
      back()
      await runFor(500)
    }
  }

  function check() {
    if (calls.length >= CALL_LIMIT) problems.push(`more than ${CALL_LIMIT} calls: the page keeps asking`)
    const top = wrapper.findAll('.shell-layer').at(-1)
    const content = top?.find('.shell-layer__scroll')
    const root = content?.element.firstElementChild
    if (!top || !root) problems.push('blank page: the top layer renders nothing')
    else if (root.classList.contains('load-failed')) problems.push('the page failed to load')
    const live = liveHtml(document.body)
    if (live.length > 0) problems.push(`live HTML on screen: ${[...new Set(live)].join(', ')}`)
    if ((globalThis as Record<string, unknown>)[PWNED_FLAG] !== undefined)
      problems.push('a script from an answer ran')
    const failure = calls.find((c) => failed(c.path, c.answer))
    if (failure && !feedbackShown(platform, wrapper, path)) {
      problems.push(`no feedback after the failed answer to ${failure.path}`)
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}\n${error.stack?.split('\n').slice(1, 4).join('\n')}`
  return String(error)
}
