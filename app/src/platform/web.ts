import { createEventBus } from './events'
import { createWebClipboard } from './webClipboard'
import type { HttpError, Platform, Scanner } from './types'
import { createWebDevice } from './webDevice'
import { createWebFrames } from './webFrames'
import { createWebHistory } from './webHistory'
import { createWebHttp, nextTask } from './webHttp'
import { createWebIdle } from './webIdle'
import { createWebPictures } from './webPictures'
import { createWebImagePicker } from './webImagePicker'
import { createWebLocation } from './webLocation'
import { createWebNetwork } from './webNetwork'
import { createWebPage } from './webPage'
import { createWebPayment } from './webPayment'
import { createWebPermission } from './webPermission'
import { createWebPhone } from './webPhone'
import { createWebShare } from './webShare'
import { createWebSocket } from './webSocket'
import { createWebStorage } from './webStorage'
import { createWebUi } from './webUi'
import { createWebWechatLogin } from './webWechatLogin'

/** Build settings the browser facilities need; the defaults offer no sandbox and no geocoder. */
export interface WebPlatformSettings {
  /** The sandbox WeChat login provider is on. */
  sandbox: boolean
  /** The service's WeChat sandbox authorisation address. */
  wechatSandboxUrl: string
  /** Reverse geocoder address; empty: positions come without an address. */
  geocoderUrl: string
  /** The service's sandbox cashier confirmation, used while `sandbox` is on. */
  paySandboxUrl: string
}

const NO_SETTINGS: WebPlatformSettings = {
  sandbox: false,
  wechatSandboxUrl: '',
  geocoderUrl: '',
  paySandboxUrl: '',
}

/** The code scanner, whose viewfinder's code loads with the first scan rather than with the app. */
function createLazyScanner(): Scanner {
  const unavailable: HttpError = { errMsg: 'scanCode:fail unavailable' }
  return {
    scanCode: () =>
      import('./webScanner').then(
        ({ createWebScanner }) => createWebScanner().scanCode(),
        () => Promise.reject(unavailable),
      ),
  }
}

/** The platform of the browser build: every facility on the browser's own APIs and Vant. */
export function createWebPlatform(settings: WebPlatformSettings = NO_SETTINGS): Platform {
  const idle = createWebIdle()
  const ui = createWebUi({ idle })
  return {
    storage: createWebStorage(),
    http: createWebHttp(undefined, nextTask),
    socket: createWebSocket(),
    ui,
    device: createWebDevice(),
    permission: createWebPermission(ui),
    history: createWebHistory(),
    events: createEventBus(),
    location: createWebLocation({ geocoderUrl: settings.geocoderUrl }),
    imagePicker: createWebImagePicker(),
    scanner: createLazyScanner(),
    wechatLogin: createWebWechatLogin({ sandbox: settings.sandbox, authorizeUrl: settings.wechatSandboxUrl }),
    payment: createWebPayment({ sandbox: settings.sandbox, confirmUrl: settings.paySandboxUrl }),
    phone: createWebPhone(),
    share: createWebShare(ui),
    clipboard: createWebClipboard(ui),
    network: createWebNetwork(),
    idle,
    frames: createWebFrames(),
    pictures: createWebPictures(),
    webPage: createWebPage(),
  }
}
