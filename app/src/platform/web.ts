import { createEventBus } from './events'
import type { Platform } from './types'
import { createWebDevice } from './webDevice'
import { createWebHistory } from './webHistory'
import { createWebHttp } from './webHttp'
import { createWebPermission } from './webPermission'
import { createWebSocket } from './webSocket'
import { createWebStorage } from './webStorage'
import { createWebUi } from './webUi'

/** The platform of the browser build: every facility on the browser's own APIs and Vant. */
export function createWebPlatform(): Platform {
  const ui = createWebUi()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocket(),
    ui,
    device: createWebDevice(),
    permission: createWebPermission(ui),
    history: createWebHistory(),
    events: createEventBus(),
  }
}
