import { ref } from 'vue'
import type { Ui, WebPage } from '@/platform'

/** The app's own address: opening it hands the page over to the installed app. */
export const APP_URL = 'lanchuanlexue://'
/** An open attempt that has not hidden the page within this time found no app. */
export const FALLBACK_MS = 1600
export const IOS_NOTICE = '努力开发中~耐心等待~'

export type LandingEvent =
  | 'click_open_app'
  | 'click_open_app_duplicate'
  | 'wechat_environment_show'
  | 'ios_device_prompt'
  | 'app_attempt_open'
  | 'app_open_success'
  | 'app_open_success_before_unload'
  | 'app_open_failed_redirect_store'

export interface LandingOptions {
  page: WebPage
  ui: Pick<Ui, 'toast'>
  /** The Android package's download address. */
  apkUrl: string
  /** Where the event log lines go; the browser's console by default. */
  log?: (line: string, details: Record<string, never>) => void
}

const isWechat = (agent: string) => agent.toLowerCase().includes('micromessenger')
const isAppleMobile = (agent: string) => /iphone|ipad|ipod/.test(agent.toLowerCase())

/**
 * The landing page's open-app button. Inside WeChat the hint to open the page in a browser is
 * shown; on an iPhone or iPad a notice (this app has no iOS download); elsewhere the app's
 * own address is fired in a hidden frame and the page watches whether it gets hidden (the app
 * came to the front) or unloaded before 1600 ms, and otherwise sends the browser to the APK.
 * Every step is recorded in the event log, which only writes log lines.
 */
export function useLanding(options: LandingOptions) {
  const { page, ui, apkUrl } = options
  const log = options.log ?? ((line, details) => console.info(line, details))
  const wx = ref(false)
  const openingApp = ref(false)
  let pending = false
  let fallback: ReturnType<typeof setTimeout> | undefined
  let unwatch: Array<() => void> = []

  const track = (name: LandingEvent) => log(`[埋点] ${name}`, {})

  function stopWatching(): void {
    for (const stop of unwatch) stop()
    unwatch = []
  }

  /** The app came to the front: the flag stays set, later taps on this page are duplicates. */
  function attemptEnded(event: LandingEvent): void {
    if (!pending) return
    pending = false
    track(event)
    if (fallback !== undefined) clearTimeout(fallback)
    fallback = undefined
    stopWatching()
  }

  /** On load: the WeChat hint shows at once in WeChat's own browser. */
  function load(): void {
    wx.value = isWechat(page.userAgent())
  }

  function openApp(): void {
    track('click_open_app')
    if (openingApp.value) {
      track('click_open_app_duplicate')
      return
    }
    openingApp.value = true
    const agent = page.userAgent()
    if (isWechat(agent)) {
      wx.value = true
      track('wechat_environment_show')
      openingApp.value = false
      return
    }
    if (isAppleMobile(agent)) {
      ui.toast({ title: IOS_NOTICE, icon: 'none', duration: 2000 })
      track('ios_device_prompt')
      openingApp.value = false
      return
    }
    page.openInHiddenFrame(APP_URL)
    pending = true
    track('app_attempt_open')
    unwatch = [
      page.onHidden(() => attemptEnded('app_open_success')),
      page.onBeforeUnload(() => attemptEnded('app_open_success_before_unload')),
    ]
    fallback = setTimeout(() => {
      fallback = undefined
      if (pending) {
        pending = false
        track('app_open_failed_redirect_store')
        page.goTo(apkUrl)
      }
      stopWatching()
      openingApp.value = false
    }, FALLBACK_MS)
  }

  /** The page closes inside the app: no watcher and no timer outlives it. */
  function dispose(): void {
    pending = false
    if (fallback !== undefined) clearTimeout(fallback)
    fallback = undefined
    stopWatching()
  }

  return { wx, openingApp, load, openApp, dispose }
}
