import type { Share, Ui } from './types'

export const LINK_COPIED = '链接已复制，快去微信粘贴给好友吧'

interface ShareHost {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
  baseUrl: string
}

const browserHost = (): ShareHost => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  clipboard: navigator.clipboard,
  baseUrl: window.location.href,
})

/**
 * Sharing a link from a web page: a browser page cannot reach WeChat itself, so the system
 * share sheet offers it where the browser has one (phones), and elsewhere the link is copied
 * for the user to paste into a chat.
 */
export function createWebShare(ui: Ui, host: () => ShareHost = browserHost): Share {
  return {
    async link({ href, title, summary }) {
      const { share, clipboard, baseUrl } = host()
      const url = new URL(href, baseUrl).href
      if (share) {
        try {
          await share({ title, text: summary, url })
          return
        } catch (error) {
          // The user closed the sheet: that is the end of it, not a reason to copy.
          if (error instanceof Error && error.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
        }
      }
      if (!clipboard) throw { errMsg: 'share:fail no clipboard' }
      try {
        await clipboard.writeText(`${title} ${summary} ${url}`)
      } catch {
        throw { errMsg: 'share:fail clipboard denied' }
      }
      ui.toast({ title: LINK_COPIED, icon: 'none' })
    },
  }
}
