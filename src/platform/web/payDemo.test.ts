/*
 * Runs confirmDemoPayment against a local HTTP server, so the real request and answer handling is
 * exercised. The server notes every post in posts and answers with whatever reply holds at that
 * moment; the tests share both, so a test sets reply before it calls. The cases cover the request
 * sent, the reading of odd answers and a provider that cannot be reached.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { confirmDemoPayment } from './payDemo'

// A stand-in for the demo provider over real HTTP: it records each post and answers what the test set.
const posts: { path: string; type: string; body: unknown }[] = []
let reply = ''
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      posts.push({ path: req.url ?? '', type: req.headers['content-type'] ?? '', body: JSON.parse(raw) })
      res.end(reply)
    })
  })
  // Port 0 lets the system choose a free one, which is known only once listening has begun; base
  // is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * The +, /, = and & would change under form or URL encoding, so an exact match proves the text
 * went through untouched.
 */
const ORDER = 'out_trade_no=NO41&total_amount=95.00&sign=a+b/c='
const PARAMS = JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 'x' })

describe('demo payment provider', () => {
  it.each([
    ['alipay', ORDER, { order: ORDER }],
    ['wxpay', PARAMS, { params: PARAMS }],
  ] as const)('%s: posts the signed data unchanged as JSON to /demo-pay at the server origin', async (kind, data, body) => {
    // The whole array is compared below, so posts from an earlier case must go.
    posts.length = 0
    reply = JSON.stringify({ code: 1, msg: '支付成功' })
    expect(await confirmDemoPayment(kind, data, base)).toEqual({ paid: true, msg: '支付成功' })
    expect(posts).toEqual([{ path: `/demo-pay/${kind}`, type: 'application/json', body }])
  })

  // A code of 1 counts as paid even as text, and a msg that is not text becomes empty.
  it.each([
    ['code 0', JSON.stringify({ code: 0, msg: '签名错误' }), { paid: false, msg: '签名错误' }],
    ['code "1"', JSON.stringify({ code: '1' }), { paid: true, msg: '' }],
    ['no code', JSON.stringify({ msg: 1 }), { paid: false, msg: '' }],
    ['not JSON', '<html>oops</html>', { paid: false, msg: '' }],
    ['JSON null', 'null', { paid: false, msg: '' }],
  ])('an answer of %s', async (_name, body, outcome) => {
    reply = body
    expect(await confirmDemoPayment('alipay', ORDER, base)).toEqual(outcome)
  })

  // Both cases must resolve as unpaid, not reject.
  it.each([
    ['no server base', ''],
    ['a server that is not there', 'http://127.0.0.1:1/api/v1/'],
  ])('%s: not paid', async (_name, serverBase) => {
    expect(await confirmDemoPayment('wxpay', PARAMS, serverBase)).toEqual({ paid: false, msg: '' })
  })
})
