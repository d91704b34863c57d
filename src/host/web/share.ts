// Sharing in a browser: the system share sheet where the browser has one, else copying the page's address.
// Reports as the phone's bridge does: "share:ok" on success, a rejection whose message contains "cancel" when
// the person closed the sheet.
import type { HostError, ShareChannel, ShareService } from '../types'

export const SYSTEM_SHEET: ShareChannel = { id: 'system', name: '系统分享' }
export const COPY_ADDRESS: ShareChannel = { id: 'copy', name: '复制链接' }

/** The parts of the browser the service uses; tests pass their own. */
export interface ShareBrowser {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
  origin: string
}

const fail = (message: string): HostError => ({ errMsg: `share:fail ${message}` })

function channelOf(browser: ShareBrowser): ShareChannel | undefined {
  if (typeof browser.share === 'function') return SYSTEM_SHEET
  if (typeof browser.clipboard?.writeText === 'function') return COPY_ADDRESS
  return undefined
}

export function createWebShare(browser: ShareBrowser): ShareService {
  return {
    async getProviders() {
      const channel = channelOf(browser)
      return channel ? [channel] : []
    },
    async shareMiniProgram(opts) {
      const channel = channelOf(browser)
      if (!channel) throw fail('not available in this browser')
      // The card's page path is an address of this app in the browser; anything else goes to the fallback page.
      const path = opts.miniProgram.path
      const url =
        path.startsWith('/') && !path.startsWith('//') ? new URL(path, browser.origin).href : opts.miniProgram.webUrl
      if (channel === SYSTEM_SHEET) {
        try {
          await browser.share!({ title: opts.title, text: opts.summary, url })
        } catch (err) {
          const name = (err as { name?: string } | null)?.name
          if (name === 'AbortError') throw fail('cancel')
          throw fail((err as { message?: string } | null)?.message || String(err))
        }
        return { errMsg: 'share:ok' }
      }
      try {
        await browser.clipboard!.writeText(url)
      } catch (err) {
        throw fail((err as { message?: string } | null)?.message || 'clipboard refused')
      }
      return { errMsg: 'share:ok' }
    },
  }
}

export function browserShare(): ShareBrowser {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    clipboard: window.isSecureContext && navigator.clipboard ? navigator.clipboard : undefined,
    origin: location.origin,
  }
}
