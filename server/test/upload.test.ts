import { existsSync, readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer()
  token = (await s.signIn()).token
})
afterAll(() => s.close())

// a 1 x 1 transparent PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const MB = 1024 * 1024

async function upload(content: Buffer, opts: { type?: string; field?: string; name?: string; auth?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(content)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  const res = await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token: opts.auth ?? token }, body: form })
  expect(res.status).toBe(200)
  return res.json()
}

describe('upload/image', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const res = await upload(PNG, { name: '../../evil.png' })
    expect(res).toMatchObject({ code: 1, data: { img_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const back = await s.raw(res.data.img_url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG)
    expect(readdirSync(join(s.dir, 'uploads'))).toContain(res.data.img_url.split('/').pop())
    expect(readdirSync(s.dir)).not.toContain('evil.png')
  })

  it.each([
    ['a text file pretending to be a PNG', Buffer.from('hello, not a picture'), {}, '只能上传图片'],
    ['a real PNG declared as text', PNG, { type: 'text/plain' }, '只能上传图片'],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { type: 'image/svg+xml' }, '只能上传图片'],
    ['an empty file', Buffer.alloc(0), {}, '请选择图片'],
    ['a file under another field name', PNG, { field: 'image' }, '请选择图片'],
  ])('refuses %s', async (_label, content, opts, msg) => {
    expect(await upload(content, opts)).toEqual({ code: 0, msg, data: null })
  })

  it('accepts 5 MB and refuses one byte more', async () => {
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)])
    expect((await upload(exact)).code).toBe(1)
    const over = Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)])
    expect(await upload(over)).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
  })

  it('refuses a file one byte over 5 MB whose last byte comes on its own', async () => {
    // the size limit then falls exactly on the end of a chunk, where the file is cut without an error
    const boundary = 'veltranoboundary'
    const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.png"\r\ncontent-type: image/png\r\n\r\n`)
    const first = Buffer.concat([head, PNG, Buffer.alloc(5 * MB - PNG.length)])
    const rest = Buffer.concat([Buffer.alloc(1), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(`${s.base}/api/v1/upload/image`, {
        method: 'POST',
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': first.length + rest.length },
      })
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.write(first)
      setTimeout(() => req.end(rest), 100)
    })
    expect(JSON.parse(answer)).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
  })

  it('refuses a request without a file', async () => {
    const res = await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    expect(await res.json()).toEqual({ code: 0, msg: '请选择图片', data: null })
  })

  it('needs a signed-in customer', async () => {
    expect(await upload(PNG, { auth: '' })).toEqual({ code: -1, status: 401, msg: '请先登录', data: null })
  })

  // the least each format's reader needs to know it
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]), 'image/jpeg', 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]), 'image/gif', 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([12, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(4)]), 'image/webp', 'webp'],
  ])('accepts a %s and serves it back with its own type', async (_label, content, type, ext) => {
    const res = await upload(content, { type, name: `photo.${ext}` })
    expect(res).toMatchObject({ code: 1, data: { img_url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const back = await s.raw(res.data.img_url)
    expect(back.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await back.arrayBuffer())).toEqual(content)
  })

  it('serves only names it gave out', async () => {
    for (const url of ['/uploads/shop.db', '/uploads/..%2Fshop.db', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.raw(url)).status, url).toBe(404)
    }
  })

  it('never leaves the upload folder after a name it gave out', async () => {
    const name = (await upload(PNG)).data.img_url.split('/').pop()
    // decoded, this climbs from uploads/<name>/ to the database beside the folder
    expect(existsSync(join(s.dir, 'shop.db'))).toBe(true)
    const res = await s.raw(`/uploads/${name}%2F..%2F..%2Fshop.db`)
    const body = Buffer.from(await res.arrayBuffer())
    expect(body.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3')
    expect(res.status).toBe(404)
  })
})
