/*
 * Sends multipart uploads to a running server and checks the answer, the files in the uploads
 * folder and the rows of the uploads table. The general tests share one server and token from
 * beforeAll; those on the daily allowance start their own with small limits and close it in a
 * finally block, so their counts do not mix. Two tests write the body with node:http, because they
 * decide themselves when each piece goes out. Refusals arrive as HTTP 200 with the outcome in the
 * JSON body.
 */
import { existsSync, readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SECOND, startServer, type TestServer } from './helpers'

let s: TestServer
let token: string
// The tests using this token act as one customer on one server, so their files pile up in one
// folder and count against one allowance. Compare the folder with a snapshot instead of expecting
// it to be empty.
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

/**
 * Uploads one file and returns the parsed answer. Options replace the defaults through ??, so an
 * empty auth string is kept and sends the request signed out; with || it would fall back to the
 * shared token.
 */
async function upload(content: Buffer, opts: { type?: string; field?: string; name?: string; auth?: string; to?: TestServer } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(content)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  // No content-type is set here, because the form brings its own along with the boundary that
  // separates its parts.
  const res = await (opts.to ?? s).raw('/api/v1/upload/image', { method: 'POST', headers: { token: opts.auth ?? token }, body: form })
  // Holds for refusals too, even for a missing sign-in, where the 401 stands in the body.
  expect(res.status).toBe(200)
  return res.json()
}

/** The files in a server's upload folder, those still on their way included. */
const stored = (server: TestServer = s) => readdirSync(join(server.dir, 'uploads'))

describe('upload/image', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const res = await upload(PNG, { name: '../../evil.png' })
    // The name is 32 hex digits picked by the server, so nothing of the path sent by the client
    // survives in it.
    expect(res).toMatchObject({ code: 1, data: { img_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const back = await s.raw(res.data.img_url)
    expect(back.headers.get('content-type')).toBe('image/png')
    // Compares every byte, so a picture that was cut short or converted on the way would fail.
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG)
    expect(readdirSync(join(s.dir, 'uploads'))).toContain(res.data.img_url.split('/').pop())
    expect(readdirSync(s.dir)).not.toContain('evil.png')
  })

  // Both the declared type and the content have to be an image: the first row has only the type
  // right, the second only the content. An empty file and a wrong field name count as no file at
  // all.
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
    // Zero bytes after the PNG bring it to exactly 5 * 1,048,576 = 5,242,880 bytes. The upload is
    // accepted, so what follows the picture's own data does not spoil the check of its kind.
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)])
    expect((await upload(exact)).code).toBe(1)
    const over = Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)])
    expect(await upload(over)).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
  })

  it('refuses a file one byte over 5 MB whose last byte comes on its own', async () => {
    // the size limit then falls exactly on the end of a chunk, where the file is cut without an error
    const boundary = 'veltranoboundary'
    const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.png"\r\ncontent-type: image/png\r\n\r\n`)
    // After the part's headers this holds exactly 5 MB of file, the most that is allowed, and so
    // stops right at the limit.
    const first = Buffer.concat([head, PNG, Buffer.alloc(5 * MB - PNG.length)])
    // The one byte too many, followed by the closing boundary that makes the body complete.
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
      // Without this a dropped connection would leave the promise pending until the test times
      // out.
      req.on('error', reject)
      req.write(first)
      // The pause lets the first piece arrive by itself. Sent straight away, the last byte could
      // share a chunk with earlier ones and the edge case would not occur.
      setTimeout(() => req.end(rest), 100)
    })
    expect(JSON.parse(answer)).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
  })

  it('refuses a request without a file', async () => {
    // The token is valid and the body is proper JSON, so the missing file is the only thing left
    // to refuse.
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
    // The extension follows the format, not the wording of the type: image/jpeg is stored as .jpg.
    expect(res).toMatchObject({ code: 1, data: { img_url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const back = await s.raw(res.data.img_url)
    expect(back.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await back.arrayBuffer())).toEqual(content)
  })

  it('serves only names it gave out', async () => {
    // The encoded slash matters: a plain ../ would be resolved by the URL parser before the
    // request leaves. The third name has the right form but was not given out.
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
    // An SQLite database file begins with these 15 characters. Checking them before the status
    // makes a failure show that the database itself was served.
    expect(body.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3')
    expect(res.status).toBe(404)
  })
})

describe('an upload on its way', () => {
  const boundary = 'veltranoboundary'
  const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.png"\r\ncontent-type: image/png\r\n\r\n`)

  it('goes to disk as it arrives, and a client that gives up leaves no file and no booking behind', async () => {
    // Files from earlier tests are still in the folder, so the end state is compared with this
    // snapshot.
    const before = stored()
    const req = request(`${s.base}/api/v1/upload/image`, {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 4 * MB },
    })
    // Destroying the request can raise an error event, and Node throws when nobody listens for
    // one.
    req.on('error', () => {})
    // A little over 1 MB goes out although 4 MB were announced, so the server keeps waiting for
    // more and the upload is caught halfway, as a .part file.
    req.write(Buffer.concat([head, PNG, Buffer.alloc(MB)]))
    // the first megabyte is on disk before the rest is sent
    await vi.waitFor(() => expect(stored().filter((f) => f.endsWith('.part'))).toHaveLength(1), { timeout: 3000 })
    req.destroy()
    // The server learns of the broken connection a moment later, so the folder is polled and not
    // read once.
    await vi.waitFor(() => expect(stored()).toEqual(before), { timeout: 3000 })
    // A booking gets its name when its file is finished, so a row still without one would go on
    // using up the customer's allowance.
    expect(s.app.shop.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE name IS NULL').get()).toEqual({ n: 0 })
  })

  it.each([
    ['one byte over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]), {}, '图片不能超过5MB'],
    ['a text file of 3 MB', Buffer.alloc(3 * MB, 'a'), { type: 'image/png' }, '只能上传图片'],
  ])('leaves nothing behind when refused: %s', async (_label, content, opts, msg) => {
    const before = stored()
    expect(await upload(content, opts)).toEqual({ code: 0, msg, data: null })
    // Read straight after the answer without waiting, so the server must have removed its partial
    // file before it replies.
    expect(stored()).toEqual(before)
  })

  it('is served to be shown, never run: a sandbox that allows no script', async () => {
    const res = await s.raw((await upload(PNG)).data.img_url)
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    // Keeps the browser from guessing another type out of the content than the one declared.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a boundary the body never uses', `multipart/form-data; boundary=${boundary}`, '--other\r\n\r\n'],
    ['a part without its headers end', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\ncontent-disposition: form-data; name="file"`],
  ])('refuses a multipart body with %s in the envelope, logging nothing', async (_label, type, body) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const res = await s.raw('/api/v1/upload/image', { method: 'POST', headers: { token, 'content-type': type }, body })
      expect(res.status).toBe(200)
      // The three bodies break at different points, so either message will do, as long as it comes
      // in the envelope.
      expect((await res.json()).msg).toMatch(/^(请求数据格式错误|请选择图片)$/)
      // A malformed body is the client's mistake and must not show up as a server error.
      expect(logged).not.toHaveBeenCalled()
    } finally {
      logged.mockRestore()
    }
  })
})

describe('the daily upload allowance', () => {
  it('lets as many files through as allowed when they are sent side by side', async () => {
    const q = await startServer({ settings: { uploadDailyCount: 3 } })
    try {
      const auth = (await q.signIn()).token
      // All eight start before any has finished. A count taken only from finished files would let
      // more than three through.
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(PNG, { to: q, auth })))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill('今日上传图片数量已达上限'))
      // Counts finished pictures alone, so the five refused uploads must not have left a .png
      // behind.
      expect(stored(q).filter((f) => /\.png$/.test(f))).toHaveLength(3)
      // another customer has an allowance of their own
      expect((await upload(PNG, { to: q, auth: (await q.signIn(SECOND)).token })).code).toBe(1)
    } finally {
      await q.close()
    }
  })

  it('counts bytes as well, booked before the file arrives, and gives back what a refused file booked', async () => {
    const q = await startServer({ settings: { uploadDailyBytes: MB } })
    try {
      const auth = (await q.signIn()).token
      // Slightly over 400 KB. Two fit into the 1,024 KB allowance and a third would need about
      // 1,200 KB, hence two accepted and three refused.
      const big = Buffer.concat([PNG, Buffer.alloc(400 * 1024)])
      // a refusal books nothing for long
      expect((await upload(Buffer.alloc(900 * 1024, 'a'), { to: q, auth })).msg).toBe('只能上传图片')
      // Had the refused 900 KB stayed booked, about 124 KB would be left and not even one of these
      // would fit.
      const answers = await Promise.all(Array.from({ length: 5 }, () => upload(big, { to: q, auth })))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(3).fill('今日上传图片总量已达上限'))
      const { used } = q.app.shop.db.prepare('SELECT SUM(bytes) AS used FROM uploads').get() as { used: number }
      // The sum is the size of the two files themselves, without the multipart headers around them
      // and without anything from the refused ones.
      expect(used).toBe(2 * big.length)
      // a small picture still fits in what is left
      expect((await upload(PNG, { to: q, auth })).code).toBe(1)
    } finally {
      await q.close()
    }
  })

  it('starts again after 24 hours', async () => {
    const q = await startServer({ settings: { uploadDailyCount: 1 } })
    try {
      const auth = (await q.signIn()).token
      expect((await upload(PNG, { to: q, auth })).code).toBe(1)
      expect((await upload(PNG, { to: q, auth })).msg).toBe('今日上传图片数量已达上限')
      // Ages the row by 24 hours (86,400,000 ms) and one more millisecond instead of moving the
      // clock, which puts it just outside the window.
      q.app.shop.db.prepare('UPDATE uploads SET created_at = created_at - 86400001').run()
      expect((await upload(PNG, { to: q, auth })).code).toBe(1)
    } finally {
      await q.close()
    }
  })
})
