// Sharing a link from the browser: the phone's share sheet where it has one, otherwise the link
// goes to the clipboard.
import type { ImageShare, LinkShare } from '../types'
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

type FileShareNav = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

export const SAVED = '图片已保存，可在微信中发送'

/**
 * A picture alone: the phone's share sheet with the file where it takes files; otherwise the
 * picture is saved, so that it can be sent from the chat app.
 */
export async function shareImage(share: ImageShare, nav: FileShareNav = navigator): Promise<boolean> {
  const got = await downloadFile(share.image)
  if (!got || got.status !== 200) return false
  const blob = await (await fetch(got.path)).blob()
  const file = new File([blob], 'veltrano.png', { type: blob.type || 'image/png' })
  const data: ShareData = { files: [file] }
  if (typeof nav.share === 'function' && nav.canShare?.(data)) {
    try {
      await nav.share(data)
      return true
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return false
    }
  }
  if (!savePicture(got.path)) return false
  messages.toast(SAVED, 2000)
  return true
}

/** A file fetched into a local address, with the answer's status; null when none came. */
export async function downloadFile(url: string): Promise<{ status: number; path: string } | null> {
  try {
    const res = await fetch(url)
    if (!res.ok) return { status: res.status, path: '' }
    return { status: res.status, path: URL.createObjectURL(await res.blob()) }
  } catch {
    return null
  }
}

/** A browser has no album: the picture is downloaded to the phone's pictures instead. */
export function savePicture(path: string, name = 'veltrano.png'): boolean {
  try {
    const a = document.createElement('a')
    a.href = path
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}
