import type { Capability, Permission, Ui } from './types'

export const PERMISSION_TITLE = '权限使用说明'
export const PERMISSION_CONFIRM = '知道了'

/** The browser permission each capability asks for, where the Permissions API can tell. */
const browserPermission: Partial<Record<Capability, PermissionName>> = {
  getLocation: 'geolocation',
  startLocationUpdate: 'geolocation',
  chooseImage: 'camera' as PermissionName,
  chooseVideo: 'camera' as PermissionName,
  scanCode: 'camera' as PermissionName,
  getRecorderManager: 'microphone' as PermissionName,
}

/** True only when the browser says it will not ask again; unknown counts as "it may ask". */
async function alreadyGranted(capability: Capability, nav: Navigator | undefined): Promise<boolean> {
  const name = browserPermission[capability]
  if (!name || !nav?.permissions?.query) return false
  try {
    return (await nav.permissions.query({ name })).state === 'granted'
  } catch {
    return false
  }
}

/**
 * The permission-purpose prompt: before a capability makes the browser ask, a dialog
 * "权限使用说明" shows the app's registered text for it, with one button "知道了"; the
 * browser's own question follows the tap. Shown once per capability per app run, and not at
 * all when the browser already holds the permission or no text is registered.
 */
export function createWebPermission(
  ui: Pick<Ui, 'modal'>,
  nav: Navigator | undefined = navigator,
): Permission {
  let texts: Partial<Record<Capability, string>> = {}
  const explained = new Map<Capability, Promise<boolean>>()

  async function explainOnce(capability: Capability): Promise<boolean> {
    const text = texts[capability]
    if (!text || (await alreadyGranted(capability, nav))) return true
    await ui.modal({
      title: PERMISSION_TITLE,
      content: text,
      showCancel: false,
      confirmText: PERMISSION_CONFIRM,
    })
    return true
  }

  return {
    register(next) {
      texts = { ...next }
    },
    explain(capability) {
      let shown = explained.get(capability)
      if (!shown) {
        shown = explainOnce(capability)
        explained.set(capability, shown)
      }
      return shown
    },
  }
}
