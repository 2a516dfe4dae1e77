// The chat screen's side of the socket over a real connection: it opens the chat server as the
// client does (the veltrano-chat subprotocol, the token as a second one, the page's Origin),
// keeps every message it is sent, and sends the client's messages with their fields in order.
import { WebSocket } from 'ws'
import type { Json, TestServer } from './helpers'

export const SECRET = 'test-chat-secret'
export const UUID = 'c0ffee00-0000-4000-8000-000000000001'

export interface OpenOptions {
  token?: string
  /** the page's Origin; undefined sends the shop's own, null none */
  origin?: string | null
  /** the subprotocols offered; the client's by default */
  protocols?: string[]
  /** a loopback address of its own (127.0.0.2 and on), as another client would come from */
  localAddress?: string
  /** answer the server's pings (a live browser does) */
  autoPong?: boolean
  /** the Host header, as a page reached by another name would send it */
  host?: string
}

export const chatUrl = (s: TestServer) => `ws://127.0.0.1:${s.app.chatServer!.port()}`

const protocolsOf = (token?: string) => (token ? ['veltrano-chat', `token.${token}`] : ['veltrano-chat'])

function socketOf(s: TestServer, o: OpenOptions): WebSocket {
  const headers: Record<string, string> = o.host ? { host: o.host } : {}
  return new WebSocket(chatUrl(s), o.protocols ?? protocolsOf(o.token), {
    ...(o.origin !== null && { origin: o.origin ?? s.base }),
    localAddress: o.localAddress,
    autoPong: o.autoPong ?? true,
    headers,
  })
}

/** Opens a socket and answers the HTTP status of its upgrade: 101 when it opened (then closed again), else the refusal's. */
export function upgradeStatus(s: TestServer, o: OpenOptions = {}): Promise<{ status: number; protocol: string }> {
  return new Promise((resolve, reject) => {
    const ws = socketOf(s, o)
    ws.once('open', () => {
      resolve({ status: 101, protocol: ws.protocol })
      ws.close()
    })
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0, protocol: '' })
      res.resume()
      ws.terminate()
    })
    ws.once('error', (err) => reject(err))
  })
}

export class ChatClient {
  readonly received: Json[] = []
  /** the close the server sent, once closed */
  closed: { code: number; reason: string } | null = null
  private waiters: (() => void)[] = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      this.received.push(JSON.parse(String(data)))
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) }
      this.wake()
    })
    ws.on('error', () => {})
  }

  static open(s: TestServer, o: OpenOptions = {}): Promise<ChatClient> {
    return new Promise((resolve, reject) => {
      const ws = socketOf(s, o)
      ws.once('open', () => resolve(new ChatClient(ws)))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w()
  }

  /** Waits until `count` messages have arrived (or the socket closed), then answers them all. */
  async until(count: number, timeoutMs = 3000): Promise<Json[]> {
    const deadline = Date.now() + timeoutMs
    while (this.received.length < count && !this.closed) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`got ${this.received.length} of ${count} messages: ${JSON.stringify(this.received)}`)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
    return this.received
  }

  /** Waits until the server closed the socket. */
  async untilClosed(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    await this.until(Number.POSITIVE_INFINITY, timeoutMs).catch(() => {})
    if (!this.closed) throw new Error('still open')
    return this.closed
  }

  raw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary })
  }

  /** The client's `connect`, its fields in their order. */
  connect(f: { uuid?: string; user_id?: unknown; secret?: string } = {}): void {
    this.raw(JSON.stringify({ type: 'connect', secret_key: f.secret ?? SECRET, group_id: 1, uuid: f.uuid ?? UUID, admin_id: 1, user_id: f.user_id ?? '' }))
  }

  /** The client's `say`, its fields in their order. */
  say(content: unknown, f: { uuid?: string; user_id?: unknown; secret?: string } = {}): void {
    this.raw(JSON.stringify({ type: 'say', secret_key: f.secret ?? SECRET, uuid: f.uuid ?? UUID, user_id: f.user_id ?? '', group_id: 1, admin_id: '1', content }))
  }

  close(): void {
    this.ws.close()
  }
}

/** Waits a little for what the server might still send: a check that nothing came. */
export const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))
