import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestSchemas } from '../src/registry'
import { DEMO, removeTempDirs, SECOND, startServer, type Answer, type Json, type TestServer } from './helpers'

// Schemas of what the handlers read, field by field in their order, as the shared request
// schemas will give them: a server with them must answer exactly as one without.
const text = (label: string) => v.optional(v.pipe(v.string(), v.title(label)))
const textOrNumber = (label: string) => v.optional(v.pipe(v.union([v.string(), v.number()]), v.title(label)))
const id = (label: string, max = Number.MAX_SAFE_INTEGER) => v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(max), v.title(label)))

const MIRRORS: RequestSchemas = {
  SignIn: v.object({ mobile: textOrNumber('手机号'), password: text('密码'), platform: text('平台'), cid: text('推送标识') }),
  likeAjax: v.object({ page: id('页码', 100_000_000), page_size: id('每页数量'), usercarid: id('车辆编号'), user_car_id: id('车辆编号') }),
  noticelist: v.object({ page: id('页码', 100_000_000), page_size: id('每页数量') }),
  setCardefault: v.object({ id: id('车辆') }),
}

let plain: TestServer
let checked: TestServer
beforeAll(async () => {
  ;[plain, checked] = await Promise.all([startServer(), startServer({ requestSchemas: MIRRORS })])
})
afterAll(async () => {
  await Promise.all([plain.close(), checked.close()])
  removeTempDirs()
})

/** An answer without what differs between two servers anyway. */
const comparable = (a: Answer) => JSON.parse(JSON.stringify(a).replace(/"[0-9a-f]{64}"/g, '"<token>"'))

async function both(call: (s: TestServer) => Promise<Answer>): Promise<[Json, Json]> {
  const a = await call(plain)
  const b = await call(checked)
  return [comparable(a), comparable(b)]
}

const postRaw = (s: TestServer, path: string, body: string) =>
  s.raw(`/api/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json() as Promise<Answer>)

describe('a route with a request schema answers as its handler alone', () => {
  it.each([
    ['the phone as a number', { mobile: Number(DEMO.phone), password: DEMO.password, platform: 'ios', cid: '' }],
    ['platform and cid as number and null', { mobile: DEMO.phone, password: DEMO.password, platform: 7, cid: null }],
    ['an object as phone', { mobile: { a: 1 }, password: DEMO.password }],
    ['true as phone', { mobile: true, password: DEMO.password }],
    ['a one-element list as phone', { mobile: [DEMO.phone], password: DEMO.password }],
    ['false as password', { mobile: DEMO.phone, password: false }],
    ['a number as password', { mobile: DEMO.phone, password: 12345678 }],
    ['null as phone', { mobile: null, password: DEMO.password }],
    ['an empty phone with a bad password', { mobile: '', password: ['x'] }],
    ['a list as platform', { mobile: DEMO.phone, password: DEMO.password, platform: [] }],
    ['a malformed phone', { mobile: '1380013800', password: DEMO.password }],
  ])('login/passlogin with %s', async (_label, body) => {
    const [a, b] = await both((s) => s.post('login/passlogin', body))
    expect(b).toEqual(a)
  })

  it.each([['an empty body', ''], ['a list', '[1, 2]'], ['null', 'null'], ['a text', '"13800138000"'], ['broken JSON', '{"mobile":']])(
    'login/passlogin with %s as the body',
    async (_label, body) => {
      const [a, b] = await both((s) => postRaw(s, 'login/passlogin', body))
      expect(b).toEqual(a)
    },
  )

  it.each([
    'page=2',
    'page=%202%20',
    'page=',
    'page=0',
    'page=abc',
    'page=1.5',
    'page=1e3',
    'page=0x10',
    'page=%20',
    'page=100000001',
    'page=1&page=2',
    'page_size=100',
    'page_size=-1',
    'usercarid=7x',
    'usercarid=&user_car_id=1',
  ])('index/getlike?%s', async (query) => {
    const [a, b] = await both((s) => s.raw(`/api/v1/index/getlike?${query}`).then((r) => r.json() as Promise<Answer>))
    expect(b).toEqual(a)
  })

  it.each([
    { page: 2 },
    { page: '2' },
    { page: ' 2 ' },
    { page: null },
    { page: '' },
    { page: true },
    { page: 1.5 },
    { page: 2 ** 60 },
    { page: [2] },
    { page: {} },
    { page: '-1' },
    { page_size: 0 },
    { page_size: '3', page: '1' },
  ])('article/noticelist with %o', async (body) => {
    const [a, b] = await both((s) => s.post('article/noticelist', body))
    expect(b).toEqual(a)
  })

  it('car/setCardefault: the sign-in first, then the id', async () => {
    const sign = async (s: TestServer) => (await s.signIn(SECOND)).token
    const [plainToken, checkedToken] = [await sign(plain), await sign(checked)]
    const token = (s: TestServer) => (s === plain ? plainToken : checkedToken)
    const cars = (await plain.post('car/carList', {}, plainToken)).data.map((c: Json) => c.id) as number[]
    expect((await checked.post('car/carList', {}, checkedToken)).data.map((c: Json) => c.id)).toEqual(cars)
    const demoCar = (plain.app.shop.db.prepare('SELECT MAX(id) AS id FROM user_cars').get() as { id: number }).id + 1

    for (const [body, signedIn] of [
      [{ id: 'abc' }, false],
      [{ id: true }, false],
      [{ id: 'abc' }, true],
      [{ id: true }, true],
      [{ id: '' }, true],
      [{ id: null }, true],
      [{ id: 0 }, true],
      [{ id: demoCar }, true],
      [{ id: String(cars[0]) }, true],
      [{ id: cars[1] }, true],
    ] as const) {
      const [a, b] = await both((s) => s.post('car/setCardefault', body, signedIn ? token(s) : ''))
      expect(b, JSON.stringify(body)).toEqual(a)
    }
    expect((await checked.post('car/carList', {}, checkedToken)).data.find((c: Json) => c.default === 1).id).toBe(cars[1])
  })
})

describe('the schema is checked before the handler', () => {
  let s: TestServer
  beforeAll(async () => {
    // endpoints whose handlers read nothing: whatever is refused, the schema refused
    s = await startServer({
      requestSchemas: {
        hot_keywords: v.object({ limit: v.optional(v.number()), size: v.optional(v.pipe(v.number(), v.integer(), v.maxValue(20), v.title('数量'))) }),
        getUserAgreement: v.object({ version: v.optional(v.pipe(v.number(), v.integer(), v.title('版本'))) }),
      },
    })
  })
  afterAll(() => s.close())

  it.each([
    ['a labelled field', { size: 'x' }, '数量格式不正确'],
    ['a labelled field over its bound', { size: 21 }, '数量格式不正确'],
    ['a field without a label', { limit: 'x' }, '参数limit格式不正确'],
    ['true for a number', { limit: true }, '参数limit格式不正确'],
  ])('refuses %s in the envelope, with HTTP 200', async (_label, body, msg) => {
    const res = await s.raw('/api/v1/index/hot_keywords', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('lets through what the readers take', async () => {
    for (const body of [{ size: '20' }, { size: ' 3 ' }, { size: '' }, { size: null }, { limit: 2.5 }, { other: true }]) {
      expect((await s.post('index/hot_keywords', body)).code, JSON.stringify(body)).toBe(1)
    }
  })

  it('checks a query string too', async () => {
    expect(await s.get('config/getUserAgreement', { version: 'new' })).toEqual({ code: 0, msg: '版本格式不正确', data: null })
    expect((await s.get('config/getUserAgreement', { version: '2' })).code).toBe(1)
  })

  it('refuses, at start-up, a schema that is not an object of fields', async () => {
    await expect(startServer({ requestSchemas: { SignIn: v.string() } })).rejects.toThrow(/SignIn/)
  })
})
