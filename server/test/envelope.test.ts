/*
 * Sends good and bad requests to a running shop server and checks that the answers keep one shape,
 * an object with code, msg and data. One server is started before the tests and shared by them; a
 * test that needs other settings or a dist folder starts its own and closes it. Calls go through
 * s.get and s.post where the parsed answer is enough, and through s.raw where the HTTP status, the
 * headers or the exact request matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { endpoints } from '../../src/api/endpoints'
import { Api } from '../src/registry'
import { removeTempDirs, startServer, tempDir, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

/**
 * Takes the body as a ready string, so that broken JSON and other content types can be sent just
 * as written.
 */
const post = (path: string, body: string, contentType = 'application/json') =>
  s.raw(`/api/v1/${path}`, { method: 'POST', headers: { 'content-type': contentType }, body })

describe('the envelope', () => {
  // The array, the text and null are valid JSON, yet they are refused like broken input because
  // parameters must come as an object.
  it.each([
    ['broken JSON', '{"mobile": "1380', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON text', '"13800138000"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a form body', 'mobile=13800138000', 'application/x-www-form-urlencoded'],
  ])('refuses %s with code 0 and HTTP 200', async (_label, body, type) => {
    const res = await post('login/passlogin', body, type)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })

  it('takes an empty JSON body as no parameters', async () => {
    // The empty body gets past parsing and reaches the sign-in checks, so the complaint is about
    // the missing phone number and not about the data format.
    const res = await post('login/passlogin', '')
    expect(await res.json()).toMatchObject({ code: 0, msg: '手机号不能为空' })
  })

  // These bodies are proper objects with a wrongly typed field, so the message names that field
  // instead of the general format error.
  it.each([
    ['an object as phone', { mobile: { a: 1 }, password: 'veltrano123' }, '手机号格式不正确'],
    ['a list as password', { mobile: '13800138000', password: ['x'] }, '密码格式不正确'],
    ['true as phone', { mobile: true, password: 'veltrano123' }, '手机号格式不正确'],
  ])('refuses %s with its own message', async (_label, body, msg) => {
    expect(await s.post('login/passlogin', body)).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['letters', { page: 'abc' }, '页码格式不正确'],
    ['a fraction', { page: '1.5' }, '页码格式不正确'],
    ['zero', { page: '0' }, '页码格式不正确'],
    // LIMIT -1 would be the whole table
    ['a page size of zero', { page_size: '0' }, '每页数量格式不正确'],
    ['a negative page size', { page_size: '-1' }, '每页数量格式不正确'],
    ['a car id with letters', { usercarid: '7x' }, '车辆编号格式不正确'],
  ])('refuses a query parameter with %s', async (_label, query, msg) => {
    expect(await s.get('index/getlike', query)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a parameter given twice in the query', async () => {
    // Written into the path because an object of parameters cannot hold the same key twice.
    // Fastify hands a repeated key over as a list, which is no valid page number.
    const res = await s.raw('/api/v1/index/getlike?page=1&page=2')
    expect(await res.json()).toMatchObject({ code: 0, msg: '页码格式不正确' })
  })

  // Paths are matched with their case: login/passlogin is in the catalogue, Login/passlogin is
  // not. A wrong method has its own message but shares the 404 status.
  it.each([
    ['an unknown path', 'GET', '/api/v1/index/nothing', '接口不存在'],
    ['a path in another case', 'POST', '/api/v1/Login/passlogin', '接口不存在'],
    ['a catalogue path with the wrong method', 'GET', '/api/v1/login/passlogin', '请求方式错误'],
  ])('answers %s in the envelope', async (_label, method, path, msg) => {
    const res = await s.raw(path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers a catalogue path no area has built with "该功能尚未开放"', async () => {
    // every area is built in the shop, so a bare one shows what an unbuilt path answers
    const bare = Fastify()
    // Calling finish() with no area added leaves the whole catalogue unbuilt, which the full shop
    // cannot show.
    new Api(bare, s.app.shop).finish()
    // inject runs the request inside the process, so this instance needs no port.
    const res = await bare.inject({ method: 'POST', url: '/api/v1/Team/getMyTeam', payload: { page: 1 } })
    expect(res.json()).toEqual({ code: 0, msg: '该功能尚未开放', data: null })
    await bare.close()
  })

  it('answers every catalogue endpoint with an envelope, never an error page', async () => {
    // Walks the catalogue itself, so an endpoint added there is covered without a change here. No
    // parameters are passed, so refusals are as welcome as successes, provided they keep the
    // shape.
    for (const [name, [method, path]] of Object.entries(endpoints)) {
      const res = method === 'GET' ? await s.get(path) : await s.post(path)
      // 3: a refusal that leads nowhere on the screen (WeChat sign-in outside demo mode)
      expect([1, 0, -1, 3], name).toContain(res.code)
      expect(typeof res.msg, name).toBe('string')
      expect(res, name).toHaveProperty('data')
    }
  })
})

describe('signed-in endpoints without a valid token', () => {
  // The 401 is a field of the body; the HTTP status stays 200, as checked below.
  const NOT_SIGNED_IN = { code: -1, status: 401, msg: '请先登录', data: null }
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token of the wrong shape', 'Bearer abc'],
  ])('answer the 401 shape with %s', async (_label, token) => {
    // Undefined leaves the header out altogether, which is a different request from sending it
    // empty.
    const headers: Record<string, string> = token === undefined ? {} : { token }
    const info = await s.raw('/api/v1/user/getUserInfo', { headers })
    expect(info.status).toBe(200)
    expect(await info.json()).toEqual(NOT_SIGNED_IN)
    // A POST endpoint is tried beside the GET one, so the answer is shown not to depend on the
    // method.
    const coupon = await s.raw('/api/v1/Login/ifShowCoupon', { method: 'POST', headers })
    expect(await coupon.json()).toEqual(NOT_SIGNED_IN)
  })
})

describe('settings and static files', () => {
  it('answers the concealment flag', async () => {
    expect(await s.get('config/ifHide')).toEqual({ code: 1, msg: expect.any(String), data: 1 })
    // The shared server answers 1, so the setting needs a server of its own to show that it
    // reaches the answer.
    const hidden = await startServer({ settings: { ifHide: 0 } })
    expect((await hidden.get('config/ifHide')).data).toBe(0)
    await hidden.close()
  })

  it('serves the built client from / when a dist folder is given', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veltrano</title>')
    // Has no DEMO key, so the one in the answer must have been added by the server.
    writeFileSync(join(dist, 'config.json'), '{"HTTP_REQUEST_URL":"/api/v1/"}')
    const web = await startServer({ distDir: dist })
    const index = await web.raw('/')
    expect(index.headers.get('content-type')).toMatch(/text\/html/)
    expect(await index.text()).toContain('Veltrano')
    // DEMO as the server runs, whatever the file says
    expect(await (await web.raw('/config.json')).json()).toEqual({ HTTP_REQUEST_URL: '/api/v1/', DEMO: false })
    // the API still wins over the static files
    expect((await web.get('config/ifHide')).code).toBe(1)
    // An unknown path under the API still gets the envelope, not a page from the dist folder.
    expect((await web.get('no/such')).msg).toBe('接口不存在')
    await web.close()
  })
})
