/*
 * Checks the page behind a shared goods link, fetched as a plain URL: a known goods sends the
 * browser on to the client, and a bad id gets a 404 page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('a shared goods link', () => {
  it('opens the goods in the client and names it for the chat card', async () => {
    const res = await s.raw('/index/index/download?id=3')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain('<meta http-equiv="refresh" content="0;url=/#/pages/home/wares_details?id=3">')
    // The title must be non-empty and free of raw quotes and angle brackets, which would end the
    // attribute early.
    expect(html).toMatch(/<meta property="og:title" content="[^"<>]+">/)
  })

  it.each([['abc'], [''], ['0'], ['999999999'], ['1"><script>alert(1)</script>']])('answers a clear page for id %j, echoing nothing', async (id) => {
    // Encoding keeps the quote and brackets of the last id inside the parameter, so the server
    // receives them whole.
    const res = await s.raw(`/index/index/download?id=${encodeURIComponent(id)}`)
    expect(res.status).toBe(404)
    const html = await res.text()
    expect(html).toContain('商品不存在')
    expect(html).not.toContain('<script')
  })
})
