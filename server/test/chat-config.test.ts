// Where the client finds the chat server: config.json names it at the host the page was asked
// for and the chat server's real port, and the page's content policy lets the page connect there.
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chatSocketUrl } from '../src/delivery'
import { SECRET } from './chat-client'
import { removeTempDirs, serversPerTest, tempDir, type TestServer } from './helpers'

afterAll(removeTempDirs)

const start = serversPerTest()

/**
 * Writes the smallest client build these tests need: a page, its config and an assets folder.
 */
function writeDist(): string {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  // The file's chat address uses port 9000, so a test can tell whether the server replaced the
  // value or passed it on.
  writeFileSync(join(dist, 'config.json'), JSON.stringify({ HTTP_REQUEST_URL: '/api/v1/', CHAT_SOCKET_URL: 'ws://127.0.0.1:9000', CHAT_SECRET: SECRET, SHARE_URL: 'http://shop.example', DEMO: true }))
  return dist
}

/** A GET with the Host header a browser on another name would send. */
function getAs(s: TestServer, path: string, host: string): Promise<{ headers: Record<string, unknown>; body: string }> {
  // The connection goes to the test server's own address while the Host header names another, so
  // no name has to resolve.
  return new Promise((resolve, reject) => {
    const req = request(s.base + path, { headers: { host } }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a character split between two chunks still arrives whole.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the chat address in config.json', () => {
  it.each([
    ['loopback', '127.0.0.1:8080', 'ws://127.0.0.1'],
    ['a phone on the LAN', '192.168.1.20:8080', 'ws://192.168.1.20'],
    ['a host name', 'shop.local', 'ws://shop.local'],
    ['IPv6', '[::1]:8080', 'ws://[::1]'],
  ])('asked as %s (%s): %s at the chat port, allowed by the page', async (_name, host, address) => {
    const s = await start({ distDir: writeDist(), settings: { chatSecret: SECRET } })
    const expected = `${address}:${s.app.chatServer!.port()}`
    const config = JSON.parse((await getAs(s, '/config.json', host)).body)
    expect(config.CHAT_SOCKET_URL).toBe(expected)
    const page = await getAs(s, '/', host)
    // Takes the text after `connect-src` up to the next semicolon and splits it into its sources.
    const connect = /connect-src ([^;]*)/.exec(String(page.headers['content-security-policy']))![1].split(' ')
    // An exact list, so the policy may not allow any address beyond the one config.json names.
    expect(connect).toEqual(["'self'", 'blob:', expected])
  })

  it('with the chat server off, keeps the file\'s value and allows nothing more', async () => {
    const s = await start({ distDir: writeDist(), settings: { chatSecret: '' } })
    expect(JSON.parse((await getAs(s, '/config.json', '127.0.0.1')).body).CHAT_SOCKET_URL).toBe('ws://127.0.0.1:9000')
    // The semicolon directly after `blob:` shows that no further source follows.
    expect(String((await getAs(s, '/', '127.0.0.1')).headers['content-security-policy'])).toContain("connect-src 'self' blob:;")
  })

  it.each([
    ['https', 'shop.example', true, 'wss://shop.example:9000'],
    ['a Host that would smuggle a directive', "a; script-src 'unsafe-inline'", false, null],
    ['a Host with a path', 'a.example/x', false, null],
    ['no Host', undefined, false, null],
  ])('%s', (_name, host, encrypted, expected) => {
    // The host ends up in the page's policy, where a semicolon would end the directive and start
    // another, so such a host gives null instead of an address.
    expect(chatSocketUrl(host, encrypted, 9000)).toBe(expected)
  })
})
