import './offlineNotice.css'
import { element } from './overlayDom'

export const OFFLINE_TEXT = '网络已断开，请检查网络设置'

/**
 * Says on screen that the network is gone, for as long as it is gone: shown at once when the
 * app starts offline (a reload without network opens the cached app, not a browser error),
 * hidden when the network is back. A status region, so a screen reader reads it once when it
 * appears. Gives the stop.
 */
export function showOfflineNotice(win: Window = window): () => void {
  const doc = win.document
  const notice = element(doc, 'div', 'lc-offline', OFFLINE_TEXT)
  notice.setAttribute('role', 'status')
  notice.hidden = win.navigator.onLine
  doc.body.append(notice)
  const offline = () => {
    notice.hidden = false
  }
  const online = () => {
    notice.hidden = true
  }
  win.addEventListener('offline', offline)
  win.addEventListener('online', online)
  return () => {
    win.removeEventListener('offline', offline)
    win.removeEventListener('online', online)
    notice.remove()
  }
}
