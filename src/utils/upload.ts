import type { Http, Ui } from '../platform/types'
import type { DeviceStore } from './store'
import { REQUEST_TIMEOUT } from './request'
import { isObj, loose, text } from './safe'
import { toast } from './toast'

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
