// Requests that break the rules of HTTP, or that fail below a route through the client's doing,
// get the envelope with a clear text, and nothing lands in the log as the server's fault.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { buildApp } from '../src/app'
import { DEMO, removeTempDirs, startServer, tempDir, type TestServer } from './helpers'
import { rawRequest } from './raw-socket'

let s: TestServer
/**
 * The spy on console.error for the test that is running; it is renewed before each test.
 */
let logged: MockInstance
beforeAll(async () => {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veltrano</title>')
  // A real file below assets, so the 404s for static paths further down cannot come from an empty
  // folder.
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  s = await startServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})
// Set at file level, so each test here, the race tests included, also proves that the server
// logged no error. The output is swallowed but recorded.
beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The calls are picked up before the restore, which may clear them, and checked after it, so a
  // failed check cannot leave console.error silenced for the next test.
  const calls = logged.mock.calls
  logged.mockRestore()
  expect(calls).toEqual([])
})

const envelope = (msg: string) => ({ code: 0, msg, data: null })

describe('a request the routes never see', () => {
  // Written to the socket as plain text, because fetch would refuse to send most of these or would
  // repair them. The big header is 17 × 1024 = 17408 characters against a limit of 16384. The two
  // undecodable URLs are otherwise proper HTTP, so they ask for the connection to be closed, or it
  // could stay open after the answer.
  it.each([
    ['headers over 16 KB', [`GET /api/v1/config/ifHide HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`], 431, '请求头过大'],
    ['a malformed request line', ['GARBAGE\r\n\r\n'], 400, '请求格式错误'],
    ['an HTTP version that does not exist', ['GET / HTTP/9.9\r\nHost: x\r\n\r\n'], 400, '请求格式错误'],
    ['a chunk size that is no number', ['POST /api/v1/login/passlogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n'], 400, '请求格式错误'],
    ['both a length and chunking', ['POST /api/v1/login/passlogin HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'], 400, '请求格式错误'],
    ['a URL that does not decode, under the API', ['GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 400, '请求地址格式错误'],
    ['a URL that does not decode, among the static files', ['GET /%c0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 400, '请求地址格式错误'],
  ])('answers %s with its HTTP status and the envelope', async (_label, pieces, status, msg) => {
    const res = await rawRequest(s.base, pieces)
    expect(res.status).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toEqual(envelope(msg))
  })
})

describe('a request that fails below its route', () => {
  // The character stands in the middle of a text, alone, and in a password. JSON carries it as an
  // escape, so the body itself parses and the refusal has to come from a look at the values.
  it.each([
    ['goods/goodsList', { types: 'normal', name: '机油\u0000"' }],
    ['goods/goodsList', { types: 'normal', name: '\u0000' }],
    ['index/hot_goods', { type: 1, goods_name: 'a\u0000b' }],
    ['login/passlogin', { mobile: '13800138000', password: 'veltrano\u0000123' }],
  ])('refuses U+0000 in a text: %s %j', async (path, body) => {
    expect(await s.post(path, body)).toEqual(envelope('请求数据包含无效字符'))
  })

  it('refuses U+0000 in a query string and in a nested field', async () => {
    expect(await s.get('index/getlike', { page: '1', x: 'a\u0000' })).toEqual(envelope('请求数据包含无效字符'))
    // The character sits at x[0][0].y[0], so a check of the top-level fields alone would miss it.
    const deep = { types: 'normal', x: [[{ y: ['\u0000'] }]] }
    expect(await s.post('goods/goodsList', deep)).toEqual(envelope('请求数据包含无效字符'))
  })

  it('asks for sign-in first on an endpoint that needs it, as for any other parameter', async () => {
    // The order matters: without a token the sign-in answer comes first, and the bad character is
    // not mentioned.
    expect(await s.get('user/getUserInfo', { x: '\u0000' })).toEqual({ code: -1, status: 401, msg: '请先登录', data: null })
  })

  it('still finds goods by the search term without the character', async () => {
    // The first search term from above without U+0000 but with its lone quote, which shows that
    // the quote is not what was refused.
    const res = await s.post('goods/goodsList', { types: 'normal', name: '机油"' })
    expect(res.code).toBe(1)
  })

  // The dots and slashes are percent-encoded and sent over a raw socket, because a URL parser
  // would resolve a segment like %2e%2e before the request left. Decoded, the first path reads
  // /../../package.json. The last one is a plain missing file and has to look no different.
  it.each(['/..%2f..%2fpackage.json', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/assets/%2e%2e/%2e%2e/shop.db', '/assets/nothing.js'])(
    'answers a static path that climbs out or names nothing with 404: %s',
    async (path) => {
      const res = await rawRequest(s.base, [`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`])
      expect(res.status).toBe(404)
      expect(JSON.parse(res.body)).toMatchObject({ code: 0, data: null })
      // Either text will do: the path may miss as a file or as a route.
      expect(JSON.parse(res.body).msg).toMatch(/^(文件不存在|接口不存在)$/)
    },
  )

  it('still serves the static files', async () => {
    expect(await (await s.raw('/assets/app.js')).text()).toBe('console.log(1)')
  })
})

describe('a write that loses a race to a unique constraint', () => {
  // A server of its own, so the extra test routes stay off the shared one.
  let t: { base: string; close(): Promise<void> }
  beforeAll(async () => {
    // Built directly and not through startServer, because the two routes below have to be added
    // before the app listens.
    const app = await buildApp({ dbFile: join(tempDir(), 'shop.db') })
    // what a handler meets when another request (or another connection) wrote the row between its check and its insert
    const insert = app.shop.db.prepare(`INSERT INTO users (phone, password_hash, nickname, avatar, invit_code, created_at) VALUES (?, '', '', '', ?, 0)`)
    // The phone belongs to the seeded demo customer while the invitation code is new, so the
    // phone's constraint is the one that fails.
    app.post('/api/v1/test/taken-phone', async () => insert.run(DEMO.phone, 'x1'))
    app.post('/api/v1/test/taken-code', async () => {
      // The other way round: a new phone with a code that some customer already has. A clash on
      // this column gets the general text about submitting twice.
      const code = (app.shop.db.prepare('SELECT invit_code FROM users LIMIT 1').get() as { invit_code: string }).invit_code
      return insert.run('13700137000', code)
    })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    t = { base, close: () => app.close() }
  })
  afterAll(() => t.close())

  it.each([
    ['taken-phone', '该手机号已被使用'],
    ['taken-code', '请勿重复提交'],
  ])('answers the losing side with a refusal: %s', async (path, msg) => {
    const res = await fetch(`${t.base}/api/v1/test/${path}`, { method: 'POST' })
    // Losing the race is an ordinary refusal with HTTP 200 and not a server error, and the check
    // after each test confirms that nothing was logged.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(envelope(msg))
  })
})
