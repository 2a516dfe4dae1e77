import { afterEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import type { Answers, Requests } from '../../src/api/index'
import { buildApp, type AppOptions } from '../src/app'

export const DEMO = { phone: '13800138000', password: 'veltrano123' }
export const SECOND = { phone: '13900139000', password: 'veltrano123' }

/** Settings for a suite that sends many codes from its one address, about other things than the limits. */
export const MANY_CODES = { smsPerAddressPerMinute: 1000, smsPerMinute: 1000 }

// answers are checked field by field in the tests
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Answer {
  code: number
  msg: string
  data: Json
  status?: number
}

/** An endpoint's answer: `data` typed as the screens read it, for a success. */
export interface Called<K extends EndpointName> {
  code: number
  msg: string
  data: Answers[K]
  status?: number
}

export interface TestServer {
  app: FastifyInstance
  base: string
  dir: string
  /** Calls an endpoint by its name, with the method and path of the endpoint table. */
  call<K extends EndpointName>(name: K, params?: Requests[K], token?: string): Promise<Called<K>>
  /** Calls an endpoint with fields no screen sends: wrong types, unknown keys, broken shapes. */
  callRaw(name: EndpointName, params: Record<string, unknown>, token?: string): Promise<Answer>
  get(path: string, query?: Record<string, string>, token?: string): Promise<Answer>
  post(path: string, body?: unknown, token?: string): Promise<Answer>
  /** A POST from another loopback address (127.0.0.2 and on), as a different client would send it. */
  postFrom(address: string, path: string, body?: unknown): Promise<Answer>
  raw(path: string, init?: RequestInit): Promise<Response>
  signIn(who?: { phone: string; password: string }): Promise<{ token: string; userId: number; usercarid: number | '' }>
  close(): Promise<void>
}

const made: string[] = []

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-test-'))
  made.push(dir)
  return dir
}

/** Removes the folders tempDir made; for afterAll. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
}

/** A real server on a free loopback port over a fresh database file. */
export async function startServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = tempDir()
  // the chat server, when a test switches it on, on a free port too
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), ...opts, settings: { chatPort: 0, ...opts.settings } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const base = `http://127.0.0.1:${addr.port}`
  const raw = (path: string, init?: RequestInit) => fetch(base + path, init)
  const json = async (res: Response) => {
    const text = await res.text()
    try {
      return JSON.parse(text) as Answer
    } catch {
      throw new Error(`not JSON (${res.status}): ${text.slice(0, 200)}`)
    }
  }
  const callRaw = async (name: EndpointName, params: Record<string, unknown>, token = ''): Promise<Answer> => {
    const [method, path] = endpoints[name]
    if (method === 'POST') return server.post(path, params, token)
    const query = Object.entries(params).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])
    return server.get(path, Object.fromEntries(query), token)
  }
  const server: TestServer = {
    app,
    base,
    dir,
    raw,
    call: (name, params = {} as never, token = '') => callRaw(name, params as Record<string, unknown>, token),
    callRaw,
    get: async (path, query = {}, token = '') =>
      json(await raw(`/api/v1/${path}?${new URLSearchParams(query)}`, { headers: { token } })),
    post: async (path, body = {}, token = '') =>
      json(
        await raw(`/api/v1/${path}`, {
          method: 'POST',
          headers: { token, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    postFrom: (address, path, body = {}) =>
      new Promise((resolve, reject) => {
        const payload = JSON.stringify(body)
        const req = request(
          `${base}/api/v1/${path}`,
          { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => (text += chunk))
            res.on('end', () => {
              try {
                resolve(JSON.parse(text) as Answer)
              } catch {
                reject(new Error(`not JSON (${res.statusCode}): ${text.slice(0, 200)}`))
              }
            })
          },
        )
        req.on('error', reject)
        req.end(payload)
      }),
    signIn: async (who = DEMO) => {
      const res = await server.callRaw('SignIn', { mobile: who.phone, password: who.password, platform: 'android', cid: '' })
      if (res.code !== 1) throw new Error(`sign-in failed: ${res.msg}`)
      return { token: res.data.user_token, userId: res.data.user_id, usercarid: res.data.usercarid }
    },
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/**
 * Servers a test file starts, each closed after its test. Call it before the file's own
 * afterEach, so that hook (real timers again) runs first.
 */
export function serversPerTest(defaults: Partial<AppOptions> = {}): (opts?: Partial<AppOptions>) => Promise<TestServer> {
  const live: TestServer[] = []
  afterEach(async () => {
    for (const s of live.splice(0)) await s.close()
  })
  return async (opts = {}) => {
    const s = await startServer({ ...defaults, ...opts })
    live.push(s)
    return s
  }
}
