// What one request, and one client, may cost the server's only thread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PAGE, nestsDeeperThan, paging } from '../src/params'
import { removeTempDirs, startServer, type TestServer } from './helpers'
import { rawRequest } from './raw-socket'

// Each group closes its own server; this runs once they are all done.
afterAll(removeTempDirs)

const KB = 1024

describe('the JSON body limit', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // Sends the text exactly as given, where the shared helper would stringify it, so broken or
  // oversized bodies arrive untouched.
  const post = (path: string, body: string) =>
    s.raw(`/api/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json())

  it('refuses a deeply nested body of 800 KB without reading it', async () => {
    // 400,000 opening and as many closing brackets make 800,000 bytes. The answer names the size,
    // not the format, so the size limit speaks before the nesting check.
    const depth = 400_000
    expect(await post('login/passlogin', '['.repeat(depth) + ']'.repeat(depth))).toEqual({ code: 0, msg: '请求数据过大', data: null })
  })

  it('refuses a body nested deeper than any request, before parsing it', async () => {
    // The object is the first level and the arrays add depth - 1 more. At 32 the body is parsed
    // and fails only on the missing password; at 33 it is refused for its shape.
    const nested = (depth: number) => JSON.stringify({ mobile: '13800138000', x: JSON.parse('['.repeat(depth - 1) + ']'.repeat(depth - 1)) })
    expect((await post('login/passlogin', nested(32))).msg).toBe('密码不能为空')
    expect(await post('login/passlogin', nested(33))).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
    // 32,767 brackets each way make 65,534 bytes, two under 64 KB, so the size limit lets it by
    // and the nesting check has to refuse it.
    const depth = 32 * 1024 - 1
    expect(await post('login/passlogin', '['.repeat(depth) + ']'.repeat(depth))).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })

  // Each row gives a text, the allowed depth and whether the text goes deeper. In the first, the
  // object and the array make two levels and the brackets inside strings add none. In the third,
  // object, array and object make three, one more than allowed.
  it.each([
    ['brackets inside texts', JSON.stringify({ a: '[[[[{{{{', b: ['\\"[[[['] }), 2, false],
    ['an escaped quote that does not end the text', '{"a":"\\"[[[["}', 1, false],
    ['three levels against two', '{"a":[{"b":1}]}', 2, true],
    ['three levels against three', '{"a":[{"b":1}]}', 3, false],
  ])('counts only the structure of the JSON: %s', (_label, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper)
  })

  it('refuses one byte over 64 KB, also when the body comes chunked without a length', async () => {
    // The password alone is 65,536 characters, so the JSON around it carries the body past the
    // limit.
    const over = JSON.stringify({ mobile: '13800138000', password: 'x'.repeat(64 * KB) })
    expect(await post('login/passlogin', over)).toEqual({ code: 0, msg: '请求数据过大', data: null })
    // Hex 400 is 1024 bytes, so 66 chunks bring 67,584 bytes. No length is announced, so the
    // server has to count as the chunks arrive; the 65th crosses the limit.
    const res = await rawRequest(s.base, [
      'POST /api/v1/login/passlogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      ...Array.from({ length: 66 }, () => `400\r\n${' '.repeat(KB)}\r\n`),
      '0\r\n\r\n',
    ])
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求数据过大', data: null })
  })

  it('takes the largest real request: a review of a long order, every line with pictures and text', async () => {
    const picture = `/uploads/${'f'.repeat(32)}.jpeg`
    const comment = Array.from({ length: 40 }, (_, k) => ({
      goods_id: 100000 + k,
      order_goods_id: 200000 + k,
      score: 10,
      content: '好'.repeat(50),
      images: [picture, picture, picture, picture],
    }))
    // a client may escape every character it sends
    const body = JSON.stringify({ order_id: 123456, if_hide: 0, comment }).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    // Escaped, each character of the text takes six bytes, so 40 lines of 50 give 12,000. With
    // picture paths and field names the body comes to about 23,000 bytes, far from the limit.
    expect(body.length).toBeGreaterThan(20 * KB)
    // parsed and handed on: only the area not being open refuses it
    expect((await post('comment/add', body)).msg).not.toBe('请求数据过大')
  })
})

describe('a client that sends slowly', () => {
  let s: TestServer
  beforeAll(async () => {
    // Both timeouts are cut to one second so that the tests can wait them out.
    s = await startServer({ settings: { requestTimeout: 1000, headersTimeout: 1000 } })
  })
  afterAll(() => s.close())

  const TIMEOUT = { code: 0, msg: '请求超时，请稍后再试', data: null }

  // Neither request ever completes. The first announces 60 bytes but its JSON has 49, and the
  // second never sends the blank line that ends the headers. At 200 ms a piece, both are still
  // sending when the second is up.
  it.each([
    [
      'a body trickled one byte at a time',
      ['POST /api/v1/login/passlogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n', ...'{"mobile":"13800138000","password":"veltrano123"}'],
    ],
    ['headers trickled one line at a time', ['GET /api/v1/config/ifHide HTTP/1.1\r\n', ...Array.from({ length: 30 }, (_, k) => `X-Slow-${k}: 1\r\n`)]],
  ])('is cut off with 408 at the request timeout: %s', async (_label, pieces) => {
    // every piece comes well inside the idle timeout, so only the whole request's time catches it
    const res = await rawRequest(s.base, pieces, { gap: 200, wait: 6000 })
    expect(res.closed).toBe(true)
    expect(res.status).toBe(408)
    // Even a request cut off halfway gets the usual envelope, so a client can read it like any
    // other refusal.
    expect(JSON.parse(res.body)).toEqual(TIMEOUT)
    // one second, and the check that runs once a second
    expect(res.closedAfter).toBeLessThan(3000)
  })

  it('answers a request that is slow but arrives in time', async () => {
    const body = '{"mobile":"13800138000","password":"veltrano123"}'
    // The body is plain ASCII, so its character count is also its byte count. Connection: close
    // asks the server to hang up after the answer.
    const head = `POST /api/v1/login/passlogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
    // Three pieces 300 ms apart take about 600 ms, inside the one-second timeout.
    const res = await rawRequest(s.base, [head, body.slice(0, 20), body.slice(20)], { gap: 300 })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 })
  })
})

describe('the rate limit per client address', () => {
  let s: TestServer
  beforeAll(async () => {
    // Five requests a minute. The window outlasts the tests, so an allowance once spent stays
    // spent for the rest of this group.
    s = await startServer({ settings: { rateLimitMax: 5, rateLimitWindow: 60_000 } })
  })
  afterAll(() => s.close())

  it('lets the allowance through when sent side by side and refuses the rest with a code no screen acts on', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.raw('/api/v1/config/ifHide')))
    const statuses = answers.map((r) => r.status).sort()
    // Sorting puts the 200s first, since the order in which parallel requests are served is not
    // fixed. 5 + 7 accounts for all 12.
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)])
    const refused = answers.find((r) => r.status === 429)!
    expect(await refused.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    // an unknown API path counts too
    expect((await s.raw('/api/v1/no/such')).status).toBe(429)
  })

  it('leaves pictures and uploads outside the API alone', async () => {
    // The test above has used up this address's allowance, so a 200 here shows that pictures are
    // not counted.
    expect((await s.raw('/img/goods/1.svg')).status).toBe(200)
    // The name is well formed but no such file exists: 404, where a counted path would give 429.
    expect((await s.raw(`/uploads/${'0'.repeat(32)}.png`)).status).toBe(404)
  })

  it('is generous by default: a screen that loads in a burst of calls gets them all', async () => {
    // The group's server allows only five requests, so the default needs a server of its own.
    const open = await startServer()
    try {
      const answers = await Promise.all(Array.from({ length: 120 }, () => open.raw('/api/v1/config/ifHide')))
      expect(answers.every((r) => r.status === 200)).toBe(true)
      expect(answers[0].headers.get('x-ratelimit-limit')).toBe('600')
    } finally {
      await open.close()
    }
  })
})

describe('the page limit', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('reads no row past the last page a screen can reach, and names the page size it was asked for', () => {
    // The last allowed page still reads rows. One page further, size and offset drop to 0 while
    // perPage keeps the requested 20, so an answer can still report it.
    expect(paging({ page: MAX_PAGE, page_size: 20 })).toEqual({ page: MAX_PAGE, size: 20, offset: (MAX_PAGE - 1) * 20, perPage: 20 })
    // LIMIT 0: SQLite stops before the first row
    expect(paging({ page: MAX_PAGE + 1, page_size: 20 })).toEqual({ page: MAX_PAGE + 1, size: 0, offset: 0, perPage: 20 })
    expect(paging({ page: 100_000_000 })).toMatchObject({ size: 0, offset: 0 })
    // A number this large is refused outright, unlike 100,000,000, which gets an empty page.
    expect(() => paging({ page: 2 ** 60 })).toThrow('页码格式不正确')
  })

  // Each row names a path, its method, its parameters and a check for its answer. Only the list
  // may be empty; the totals still have to be there.
  it.each([
    ['goods/goodsList', 'POST', { types: 'normal' }, (d: { listdata: unknown[]; pagedata: { total: number; per_page: number; last_page: number } }) => {
      expect(d.listdata).toEqual([])
      // last_page follows from the 10 rows asked for. Worked out from the size actually read,
      // which is 0 here, it would be a division by zero.
      expect(d.pagedata).toMatchObject({ per_page: 10, current_page: 100_000_000, last_page: Math.ceil(d.pagedata.total / 10) })
      expect(d.pagedata.total).toBeGreaterThan(0)
    }],
    ['index/hot_goods', 'POST', { type: 1 }, (d: { data: unknown[]; total: number }) => expect(d).toEqual({ data: [], total: expect.any(Number) })],
    ['article/noticelist', 'POST', {}, (d: { data: unknown[]; total: number }) => expect(d).toEqual({ data: [], total: expect.any(Number) })],
    ['index/getlike', 'GET', {}, (d: { data: unknown[]; total: number }) => expect(d).toEqual({ data: [], total: expect.any(Number) })],
    ['car/carSystemModel', 'POST', { brand_id: 1 }, (d: { data: unknown[]; total: number }) => expect(d).toEqual({ data: [], total: expect.any(Number) })],
  ] as const)('%s answers an empty page far past the end', async (path, method, params, check) => {
    // Query strings carry text, so the GET branch turns each value into a string; POST sends the
    // numbers as they are.
    const query = { ...params, page: 100_000_000 }
    const res =
      method === 'GET'
        ? await s.get(path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
        : await s.post(path, query)
    expect(res.code).toBe(1)
    ;(check as (d: unknown) => void)(res.data)
  })
})
