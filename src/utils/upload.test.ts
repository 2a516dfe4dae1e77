/*
 * Runs the uploader against the in-memory platform: a prepared server answer goes in, and the
 * complete calls, recorded requests and toasts are read back. Each case builds its own platform
 * and store. A failed upload still resolves its promise, so failures are judged by the toast and
 * the absent complete call.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { settle } from '../testing/harness'
import { createUploader, UPLOAD_PATH } from './upload'
import { createDeviceStore } from './store'

function setup(token?: string) {
  const mem = createMemoryPlatform()
  const store = createDeviceStore(mem.kv)
  // With no token given nothing is stored, and store.token() yields ''.
  if (token !== undefined) store.set('movra_token', token)
  // the memory platform records no field name: watch what the uploader hands to http
  const http = { ...mem.platform.http, upload: vi.fn(mem.platform.http.upload) }
  const upload = createUploader({ http, baseUrl: mem.baseUrl, store, ui: mem.platform.ui })
  const complete = vi.fn()
  return { ...mem, http, upload, complete }
}

describe('image uploader', () => {
  it('gives complete the img_url of each path, in order, with the token header', async () => {
    const t = setup('tok-5')
    // The answer echoes the request's path, so uploads sent out of order would change the list
    // that complete receives.
    t.server.answer(UPLOAD_PATH, (r: { body: { path: string } }) => ({ code: 1, data: { img_url: `/uploads/${r.body.path}.jpg` } }))
    await t.upload(['a', 'b'], { complete: t.complete })
    expect(t.complete).toHaveBeenCalledTimes(1)
    expect(t.complete).toHaveBeenCalledWith([{ img_url: '/uploads/a.jpg' }, { img_url: '/uploads/b.jpg' }])
    expect(t.record.uploads.map((u) => [u.url, u.path, u.headers])).toEqual([
      [`${t.baseUrl}${UPLOAD_PATH}`, 'a', { token: 'tok-5' }],
      [`${t.baseUrl}${UPLOAD_PATH}`, 'b', { token: 'tok-5' }],
    ])
    // the server reads the picture from the multipart field "file"
    expect(t.http.upload.mock.calls.map(([req]) => req.field)).toEqual(['file', 'file'])
  })

  // Code 0 fails the check for 1, and code 1 without img_url fails on the empty url. A msg from
  // the server wins over the fallback text, which the other two rows get.
  it.each([
    { name: 'a refusal toasts the server\'s msg', answer: { code: 0, msg: '图片格式不支持' }, toast: '图片格式不支持' },
    { name: 'success without img_url', answer: { code: 1, data: {} }, toast: '图片上传失败' },
    { name: 'no answer', answer: null, toast: '图片上传失败' },
  ])('$name and does not call complete', async ({ answer, toast }) => {
    const t = setup('tok-5')
    t.server.answer(UPLOAD_PATH, answer)
    await t.upload(['a'], { complete: t.complete })
    await settle()
    expect(t.complete).not.toHaveBeenCalled()
    expect(t.record.toasts).toEqual([toast])
    expect(t.record.toastOptions[0]).toMatchObject({ icon: 'none' })
  })

  it('signed out: the header carries the empty token', async () => {
    const t = setup()
    t.server.answer(UPLOAD_PATH, { code: 1, data: { img_url: '/u/x.jpg' } })
    await t.upload(['x'], { complete: t.complete })
    expect(t.record.uploads[0].headers).toEqual({ token: '' })
  })
})
