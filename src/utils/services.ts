import type { AppHost, Http, Timers, Ui } from '../platform/types'
import type { DeviceStore } from './store'
import { REQUEST_TIMEOUT } from './request'
import { isObj, loose, text } from './safe'

/** A short message without icon; an answer without a message shows no empty bubble. */
export function toast(ui: Pick<Ui, 'toast'>, message: string): void {
  if (message === '') return
  ui.toast(message, { icon: 'none', duration: 2000 })
}

/** Sign-out after the server ended the session: the sign-in keys go, the rest of the store stays. */
export function logout(store: DeviceStore): void {
  store.signOut()
}

export const UPDATE_PROMPT = '发现新版本，是否立即更新？'

/** Offers a newer deployment of the installed web app as a reload. Mode 1: check once now. */
export async function hotupdate(mode: number, app: { host: AppHost; ui: Pick<Ui, 'modal'> }): Promise<void> {
  if (mode !== 1) return
  try {
    if (!(await app.host.checkUpdate())) return
    const { confirm } = await app.ui.modal({ title: '更新提示', content: UPDATE_PROMPT, confirmText: '立即更新', cancelText: '稍后' })
    if (confirm) app.host.reload()
  } catch {
    // An update check that cannot run changes nothing for the customer.
  }
}

// Not part of the catalogue: the demo server's image store.
export const UPLOAD_PATH = 'upload/image'

export interface UploadDeps {
  http: Http
  baseUrl: string
  store: DeviceStore
  ui: Pick<Ui, 'toast'>
}

export type UploadImages = (paths: string[], options: { complete(results: { img_url: string }[]): void }) => Promise<void>

/** Uploads local images (paths from the image picker); `complete` gets `img_url` per path, in order. */
export function createUploader(deps: UploadDeps): UploadImages {
  return async function uploadImages(paths, options) {
    const results: { img_url: string }[] = []
    for (const path of paths) {
      const answer = await deps.http
        .upload({ url: deps.baseUrl + UPLOAD_PATH, path, field: 'file', headers: { token: deps.store.token() }, timeoutMs: REQUEST_TIMEOUT })
        .catch(() => null)
      const body = isObj(answer?.body) ? answer.body : {}
      const data = isObj(body.data) ? body.data : {}
      const url = text(data.img_url)
      if (!loose(body.code, 1) || !url) {
        // The caller's field stays as it was; the customer learns why.
        toast(deps.ui, text(body.msg) || '图片上传失败')
        return
      }
      results.push({ img_url: url })
    }
    options.complete(results)
  }
}

/** An input's text held to its length limit (0: no limit). */
export function limit(value: unknown, max: number): string {
  const v = typeof value === 'string' ? value : ''
  return max > 0 ? [...v].slice(0, max).join('') : v
}

// The delayed return after a successful form, per screen state.
const returns = new WeakMap<object, unknown>()

/** Goes back one screen after `ms`, unless the screen closes first (see cancelBackLater). */
export function backLater(ctx: { state: object; timers: Timers; nav: { back(n?: number): Promise<void> } }, ms: number): void {
  returns.set(ctx.state, ctx.timers.setTimeout(() => void ctx.nav.back(), ms))
}

/** For onUnload: a customer who left by hand is not taken back a second time. */
export function cancelBackLater(ctx: { state: object; timers: Timers }): void {
  if (returns.has(ctx.state)) ctx.timers.clearTimeout(returns.get(ctx.state))
  returns.delete(ctx.state)
}
