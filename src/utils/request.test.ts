/*
 * Checks how the request client sorts server answers, what it sends, and what a screen gets back.
 * `setup` builds a client on the in-memory platform with a seeded device store, so a test scripts
 * answers through `server` and then reads the requests, toasts and stored keys. `capture` swaps
 * the transport for one that keeps the raw request and gives one fixed answer. The table drives
 * `send`, which reports an outcome; the last group drives `request`, which turns that outcome into
 * an envelope or a `CallFailed`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import type { HttpAnswer, HttpRequest } from '../platform/types'
import { settle } from '../testing/harness'
import { CallFailed, createRequest, MAX_RESENDS, type Outcome } from './request'
import { logout } from './logout'
import { createDeviceStore, type StoreValues } from './store'

const PATH = 'order/makeOrder'

/**
 * Holds the three sign-in keys plus `uuid`, `histoty` and `setAddress`, so that a sign-out, which
 * spares the last three, can be told from a full clear.
 */
const signedIn: Partial<StoreValues> = {
  movra_token: 'tok-1',
  user_id: 7,
  userCarId: 3,
  uuid: 'dev-1',
  histoty: [{ label: '刹车片' }],
  setAddress: { address_id: 4 },
}

function setup(store: Partial<StoreValues> = signedIn) {
  const mem = createMemoryPlatform()
  const device = createDeviceStore(mem.kv)
  for (const [k, v] of Object.entries(store)) device.set(k as keyof StoreValues, v as never)
  // The spy wraps the real `logout`: calls can be counted and the sign-in keys still go, which the
  // empty token on the resend depends on.
  const logouts = vi.fn(() => logout(device))
  const client = createRequest({
    http: mem.platform.http,
    baseUrl: mem.baseUrl,
    token: () => device.token(),
    clearStore: () => device.clear(),
    logout: logouts,
    ui: mem.platform.ui,
  })
  return { ...mem, device, logouts, client, initial: mem.kv.dump() }
}

/** A transport that records the raw request and gives one fixed answer. */
function capture(answer: HttpAnswer | null = { status: 200, body: { code: 1 } }) {
  const mem = createMemoryPlatform()
  // This store starts empty, so the token header is '' until a test sets `movra_token`.
  const device = createDeviceStore(mem.kv)
  const sent: HttpRequest[] = []
  const client = createRequest({
    http: { send: async (req) => (sent.push(req), answer), upload: async () => null },
    baseUrl: 'https://shop.example/api/v1/',
    token: () => device.token(),
    clearStore: () => device.clear(),
    logout: () => logout(device),
    ui: mem.platform.ui,
  })
  return { client, sent, device, record: mem.record }
}

type StoreAfter = 'kept' | 'cleared' | 'signedOut'

/**
 * A field left out of a row stands for the quiet case: no toast, store kept, no logout, and one
 * request carrying `tok-1`.
 */
interface Row {
  name: string
  answers: unknown[]
  outcome: Outcome
  toasts?: string[]
  store?: StoreAfter
  logouts?: number
  /** token header of each request sent, in order */
  tokens?: string[]
}

const answer = (body: object): Outcome => ({ kind: 'answer', body: body as never })
const fail = (reason: string): Outcome => ({ kind: 'fail', reason })
const nothing: Outcome = { kind: 'nothing' }

const again = { code: 1, msg: '', data: { order_id: 9 } }

/**
 * `send` looks at the code before the status. That is why code 1 with status 400 is an answer
 * without a toast, and code 0 with status 401 leaves the store alone.
 */
const rows: Row[] = [
  { name: 'no answer (no connection, time-out)', answers: [null], outcome: fail('请求失败') },
  { name: 'a transport that throws', answers: [() => { throw new Error('offline') }], outcome: fail('请求失败') },
  ...[1, 0, 3, -999, 666, '1', '0', '-999'].map((code) => {
    // Text codes count as well, since `loose` compares `Number('-999')` with -999; the body must
    // still arrive with its code as text, not converted.
    const body = { code, msg: '提示', data: { x: 1 } }
    return { name: `code ${JSON.stringify(code)}`, answers: [body], outcome: answer(body) }
  }),
  { name: 'code 1 beats status 400', answers: [{ code: 1, status: 400, msg: '不该显示' }], outcome: answer({ code: 1, status: 400, msg: '不该显示' }) },
  { name: 'code 0 with status 401 clears nothing', answers: [{ code: 0, status: 401, msg: '未登录' }], outcome: answer({ code: 0, status: 401, msg: '未登录' }) },
  { name: 'status 400 toasts msg', answers: [{ code: 2, status: 400, msg: '库存不足' }], outcome: nothing, toasts: ['库存不足'] },
  { name: 'status "400" as text', answers: [{ status: '400', msg: '参数有误' }], outcome: nothing, toasts: ['参数有误'] },
  { name: 'status 401 clears the whole store', answers: [{ code: 2, status: 401, msg: '请登录' }], outcome: nothing, store: 'cleared' },
  { name: 'status 402 reaches the caller', answers: [{ code: 2, status: 402, msg: '余额不足' }], outcome: answer({ code: 2, status: 402, msg: '余额不足' }) },
  ...[410000, 410001, 410002].map((status) => ({
    name: `status ${status} signs out and resends`,
    answers: [{ code: 2, status, msg: '登录已失效' }, again],
    outcome: answer(again),
    store: 'signedOut' as const,
    logouts: 1,
    tokens: ['tok-1', ''],
  })),
  {
    name: 'the resend fails: the caller gets that failure',
    answers: [{ status: '410001' }, { code: 5, msg: '订单已关闭' }],
    outcome: fail('订单已关闭'),
    store: 'signedOut',
    logouts: 1,
    tokens: ['tok-1', ''],
  },
  { name: 'any other body with msg', answers: [{ code: 5, msg: '活动已结束' }], outcome: fail('活动已结束') },
  { name: 'any other body without msg', answers: [{ code: 5 }], outcome: fail('系统错误') },
  { name: 'any other body with empty msg', answers: [{ code: 5, status: 500, msg: '' }], outcome: fail('系统错误') },
  { name: 'HTTP 500 error page (no JSON)', answers: [{ status: 500, body: undefined }], outcome: fail('系统错误') },
  { name: 'JSON that is not an object', answers: [{ status: 200, body: [1, 2] }], outcome: fail('系统错误') },
]

describe('request client: sorting the answer', () => {
  it.each(rows)('$name', async (row) => {
    const t = setup()
    t.server.answer(PATH, ...row.answers)
    // Calling `send` directly leaves `fail` outcomes without a toast, because showing the reason
    // is the job of `request`; a toast in this table comes from status 400 alone.
    const outcome = await t.client.send(PATH, 'POST', { goods_id: 1 })

    expect(outcome).toEqual(row.outcome)
    expect(t.record.toasts).toEqual(row.toasts ?? [])
    expect(t.logouts).toHaveBeenCalledTimes(row.logouts ?? 0)
    const sent = t.server.requests(PATH)
    // One entry per request, so this checks the number of sends too. After status 410000 the list
    // is `tok-1` then '', which holds only if `logout` runs before the resend reads the token.
    expect(sent.map((r) => r.headers.token)).toEqual(row.tokens ?? ['tok-1'])
    // the resend is the same call
    for (const r of sent) expect([r.method, r.body]).toEqual(['POST', { goods_id: 1 }])

    const after = t.kv.dump()
    const store = row.store ?? 'kept'
    if (store === 'kept') expect(after).toEqual(t.initial)
    if (store === 'cleared') expect(after).toEqual({})
    if (store === 'signedOut') {
      // Takes the sign-in keys out of the snapshot; what is left must have survived the sign-out
      // unchanged.
      const { movra_token: _t, user_id: _u, userCarId: _c, ...rest } = t.initial
      expect(after).toEqual(rest)
    }
  })

  it('a 400 toast has no icon', async () => {
    const t = setup()
    t.server.answer(PATH, { status: 400, msg: '库存不足' })
    await t.client.send(PATH, 'POST')
    expect(t.record.toastOptions[0]?.icon ?? 'none').toBe('none')
  })

  it('a server that keeps saying "signed out" gets at most MAX_RESENDS resends, then the call fails', async () => {
    const t = setup()
    t.server.answer(PATH, { status: 410000, msg: '登录已失效' })
    const outcome = await t.client.send(PATH, 'POST')
    // The first send and two resends run with `resends` at 0, 1 and 2, below the limit of 3, so
    // each logs out and sends again. The fourth runs at 3, skips that branch and fails with the
    // server's `msg`: 4 requests, 3 logouts.
    expect(outcome).toEqual(fail('登录已失效'))
    expect(t.server.requests(PATH)).toHaveLength(1 + MAX_RESENDS)
    expect(t.logouts).toHaveBeenCalledTimes(MAX_RESENDS)
  })
})

describe('request client: the request as sent', () => {
  // Full of characters that mean something in a URL: an unencoded `&` would split the parameter,
  // and `#` would end the query.
  const awkward = '{"a":"x&y=z#?%","b":"刹车 片"}'

  it('GET: base + path, parameters in the query string, only the token header', async () => {
    const t = capture()
    t.device.set('movra_token', 'Bearer-looking tok+/=')
    await t.client.send('adress/lists', 'GET', { page: 2, spec: awkward, empty: '' })
    const [req] = t.sent
    const [url, qs] = req.url.split('?')
    expect(url).toBe('https://shop.example/api/v1/adress/lists')
    // Decoding gives texts, so page 2 comes back as '2'. The empty text keeps its place because
    // `buildUrl` drops undefined values alone.
    expect(Object.fromEntries(new URLSearchParams(qs))).toEqual({ page: '2', spec: awkward, empty: '' })
    expect(req.method).toBe('GET')
    expect(req.body).toBeUndefined()
    expect(req.headers).toEqual({ token: 'Bearer-looking tok+/=' })
    expect(req.timeoutMs).toBe(60000)
  })

  it('POST: a JSON body with its content type, value types kept', async () => {
    const t = capture()
    t.device.set('movra_token', 'tok-9')
    const params = { goods_id: 12, num: 1, spec: awkward, remark: '' }
    await t.client.send('Order/goPay', 'POST', params)
    const [req] = t.sent
    expect(req.url).toBe('https://shop.example/api/v1/Order/goPay')
    expect(JSON.parse(req.body!)).toEqual(params)
    expect(req.headers).toEqual({ token: 'tok-9', 'content-type': 'application/json' })
  })

  it('signed out: the call still goes, with an empty token; no parameters send an empty object', async () => {
    const t = capture()
    await t.client.send('config/ifHide')
    await t.client.send('cart/add', 'POST')
    // With no parameters the GET address gets no trailing `?`, while the POST still carries `{}`
    // from the default `params`.
    expect(t.sent.map((r) => [r.method, r.url, r.headers.token, r.body])).toEqual([
      ['GET', 'https://shop.example/api/v1/config/ifHide', '', undefined],
      ['POST', 'https://shop.example/api/v1/cart/add', '', '{}'],
    ])
  })

  it('get and post fix the method', async () => {
    const t = capture()
    await t.client.get('a/b', { x: 1 })
    await t.client.post('c/d', { x: 1 })
    expect(t.sent.map((r) => r.method)).toEqual(['GET', 'POST'])
  })
})

describe('request(): what a screen sees', () => {
  it('resolves with the envelope itself', async () => {
    const body = { code: 0, msg: '密码错误', data: null }
    const t = capture({ status: 200, body })
    // `toBe` asks for the same object: the envelope is passed on, not rebuilt. Code 0 counts as an
    // answer, so showing its `msg` is left to the screen.
    await expect(t.client.request('login/passlogin', 'POST', {})).resolves.toBe(body)
    expect(t.record.toasts).toEqual([])
  })

  it.each([
    { name: 'no answer', answers: [null], toasts: ['请求失败'] },
    { name: 'other body', answers: [{ code: 5, msg: '活动已结束' }], toasts: ['活动已结束'] },
    { name: 'status 400 (toasted once, not twice)', answers: [{ status: 400, msg: '库存不足' }], toasts: ['库存不足'] },
    { name: 'status 401', answers: [{ status: 401 }], toasts: [] },
    { name: 'endless 410000', answers: [{ status: 410000 }], toasts: ['系统错误'] },
  ])('on failure ($name) it rejects at once with CallFailed, closes the loading indicator and shows the reason once', async ({ answers, toasts }) => {
    const t = setup()
    t.server.answer(PATH, ...answers)
    t.platform.ui.showLoading()
    // Stays 'pending' if the call never settles, so the test then fails on the check below instead
    // of hanging on an await.
    let outcome: unknown = 'pending'
    void t.client.request(PATH, 'POST').then(() => (outcome = 'resolved'), (err) => (outcome = err))
    await settle(200)
    expect(outcome).toBeInstanceOf(CallFailed)
    expect(t.record.loading).toBe(0)
    // For status 400 the toast was already shown inside `send`, which returns `nothing`, so
    // `request` adds none. The endless 410000 carries no `msg` and ends on the fallback text.
    expect(t.record.toasts).toEqual(toasts)
  })

  it('calls in flight are independent: a later call may answer first', async () => {
    const t = setup()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // This answer waits on the gate, which opens only after the fast call is done. If calls queued
    // behind each other, the await on the fast one would never finish.
    t.server.answer('slow/one', () => gate.then(() => ({ code: 1, data: 'slow' })))
    t.server.answer('fast/one', { code: 1, data: 'fast' })
    const order: unknown[] = []
    const slow = t.client.request('slow/one').then((r) => order.push(r.data))
    await t.client.request('fast/one').then((r) => order.push(r.data))
    release()
    await slow
    expect(order).toEqual(['fast', 'slow'])
  })
})
