// Sharing a link from the browser: the phone's share sheet where it has one, otherwise the link
// goes to the clipboard.
import type { LinkShare } from '../types'
import { copyText } from './media'
import { messages } from './layer'

export const COPIED = '链接已复制'

type ShareNav = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

/** True once the share sheet took the link, or the link is on the clipboard. */
export async function shareLink(share: LinkShare, nav: ShareNav = navigator): Promise<boolean> {
  const data: ShareData = { title: share.title, text: share.summary, url: share.link }
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data)
      return true
    } catch (err) {
      // the customer closed the sheet: nothing more to do
      if (err instanceof Error && err.name === 'AbortError') return false
      // refused (no tap to go on, a policy): the clipboard still works
    }
  }
  if (!(await copyText(share.link))) return false
  messages.toast(COPIED, 2000)
  return true
}
