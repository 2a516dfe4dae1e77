// The chat server: a WebSocket server on a port of its own. A page of this shop (or of a listed
// origin) opens it offering the `veltrano-chat` subprotocol and, when signed in, its token as a
// second one; every connect and say carries the chat secret. The JSON messages are the client's.
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { SignedInUser, Tokens } from '../auth'
import { MSG } from '../envelope'
import type { Settings } from '../settings'
import { addressKey } from '../sms'
import { CHAT_MSG, charCount, customerKey, guestKey, isDeviceId, type ChatRoom, type Conversation, type Peer } from './room'

export const CHAT_PROTOCOL = 'veltrano-chat'
/** The subprotocol that carries the customer's token: `token.<token>`. */
export const TOKEN_PROTOCOL_PREFIX = 'token.'
/** A close for a client that breaks the rules: a wrong secret, a flood that does not stop. */
export const POLICY_CLOSE = 1008
const MINUTE = 60_000

export type ChatLimits = Pick<
  Settings,
  'chatMaxChars' | 'chatMaxFrameBytes' | 'chatPerMinute' | 'chatAddressPerMinute' | 'chatConnectionsPerAddress' | 'chatHeartbeatMs' | 'chatOrigins'
>

export interface ChatServerOptions {
  room: ChatRoom
  tokens: Tokens
  secret: string
  limits: ChatLimits
  /** the shop's HTTP port, whose pages may open the socket; null while it does not listen */
  shopPort: () => number | null
}

export interface ChatServer {
  readonly server: Server
  /** the port it listens on */
  port(): number
  close(): Promise<void>
}

/** Times of the last minute's events, at most `max` of them. */
class MinuteWindow {
  private times: number[] = []
  constructor(private readonly max: number) {}
  full(now: number): boolean {
    return this.count(now) >= this.max
  }
  add(now: number): void {
    this.times.push(now)
  }
  count(now: number): number {
    while (this.times.length > 0 && this.times[0] <= now - MINUTE) this.times.shift()
    return this.times.length
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** The same secret, compared in constant time whatever either length. */
export function sameSecret(given: unknown, secret: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(secret))
}

const defaultPort = (protocol: string) => (protocol === 'https:' ? 443 : protocol === 'http:' ? 80 : -1)

/**
 * Whether a page of `origin` may open the socket: one of `listed`, or a page of this shop, served
 * from the host the socket is opened on (its Host header) at the shop's HTTP port.
 */
export function originAllowed(origin: string, host: string | undefined, shopPort: number | null, listed: readonly string[]): boolean {
  let page: URL
  try {
    page = new URL(origin)
  } catch {
    return false
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return false
  if (listed.includes(page.origin)) return true
  if (shopPort === null || !host) return false
  let socketHost: URL
  try {
    socketHost = new URL(`http://${host}`)
  } catch {
    return false
  }
  const port = page.port === '' ? defaultPort(page.protocol) : Number(page.port)
  return page.hostname === socketHost.hostname && port === shopPort
}

/** Whose conversation a message is: the token's customer when the claim is theirs (or absent), else the device's as a guest. */
export function conversationOf(customer: SignedInUser | null, claim: unknown, uuid: unknown): Conversation | null {
  const claimed = claim === undefined || claim === null || claim === '' ? null : String(claim)
  if (customer && (claimed === null || claimed === String(customer.id))) return { key: customerKey(customer.id), userId: customer.id }
  return isDeviceId(uuid) ? { key: guestKey(uuid), userId: null } : null
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const textOf = (data: RawData) => (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8')

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 426: 'Upgrade Required', 429: 'Too Many Requests' }

/** Answers an upgrade that is not taken with a plain HTTP status and closes the connection. */
function refuse(socket: Duplex, status: number, text: string): void {
  const body = Buffer.from(text)
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${text}`,
  )
}

interface Client {
  ws: WebSocket
  alive: boolean
}

export async function startChatServer(host: string, port: number, o: ChatServerOptions): Promise<ChatServer> {
  const { room, tokens, secret, limits } = o
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.chatMaxFrameBytes,
    handleProtocols: (offered) => (offered.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
    // the messages are short JSON texts; compressing them costs more memory than it saves
    perMessageDeflate: false,
  })
  const clients = new Set<Client>()
  const openByAddress = new Map<string, number>()
  const sentByAddress = new Map<string, MinuteWindow>()

  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('WebSocket only')
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    if (!offered.includes(CHAT_PROTOCOL)) return refuse(socket, 400, `subprotocol ${CHAT_PROTOCOL} required`)
    const token = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length)
    const customer = token ? tokens.customer(token) : null
    const origin = req.headers.origin
    // a browser always names the page; a client without one must prove a customer
    if (origin === undefined ? !customer : !originAllowed(origin, req.headers.host, o.shopPort(), limits.chatOrigins)) {
      return refuse(socket, 403, 'origin not allowed')
    }
    const address = addressKey(req.socket.remoteAddress ?? '')
    const open = openByAddress.get(address) ?? 0
    if (open >= limits.chatConnectionsPerAddress) return refuse(socket, 429, 'too many connections')
    // taken before the handshake, so upgrades side by side cannot pass the limit together
    openByAddress.set(address, open + 1)
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1
      if (left > 0) openByAddress.set(address, left)
      else openByAddress.delete(address)
    })
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, customer, address))
  })

  function accept(ws: WebSocket, customer: SignedInUser | null, address: string): void {
    const client: Client = { ws, alive: true }
    clients.add(client)
    const sent = new MinuteWindow(limits.chatPerMinute)
    const refused = new MinuteWindow(limits.chatPerMinute)
    let joined: string | null = null
    const peer: Peer = { send: (text) => ws.readyState === ws.OPEN && ws.send(text) }
    const join = (key: string) => {
      if (joined === key) return
      if (joined) room.leave(joined, peer)
      room.join(key, peer)
      joined = key
    }
    const answer = (msg: string) => peer.send(JSON.stringify({ type: 'error', msg }))

    const say = (m: Record<string, unknown>) => {
      if (typeof m.content !== 'string') return answer(CHAT_MSG.badFormat)
      if (m.content === '') return answer(CHAT_MSG.empty)
      if (charCount(m.content) > limits.chatMaxChars) return answer(CHAT_MSG.tooLong)
      const c = conversationOf(customer, m.user_id, m.uuid)
      if (!c) return answer(CHAT_MSG.noDevice)
      const now = Date.now()
      let fromAddress = sentByAddress.get(address)
      if (!fromAddress) sentByAddress.set(address, (fromAddress = new MinuteWindow(limits.chatAddressPerMinute)))
      if (sent.full(now) || fromAddress.full(now)) {
        // a client that goes on after being told is cut off
        if (refused.full(now)) return ws.close(POLICY_CLOSE, 'too many messages')
        refused.add(now)
        return answer(CHAT_MSG.tooFast)
      }
      sent.add(now)
      fromAddress.add(now)
      join(c.key)
      try {
        room.customerSays(c, m.content, now)
      } catch (err) {
        console.error('chat message not stored:', err instanceof Error ? err.message : err)
        answer(MSG.busy)
      }
    }

    ws.on('pong', () => (client.alive = true))
    ws.on('message', (data, isBinary) => {
      client.alive = true
      if (isBinary) return
      let m: unknown
      try {
        m = JSON.parse(textOf(data))
      } catch {
        return
      }
      if (!isObject(m)) return
      if (m.type !== 'connect' && m.type !== 'say') return
      if (!sameSecret(m.secret_key, secret)) return ws.close(POLICY_CLOSE, 'secret_key')
      if (m.type === 'say') return say(m)
      const c = conversationOf(customer, m.user_id, m.uuid)
      if (c) join(c.key)
    })
    // a frame past maxPayload ends here, with the close ws sends for it
    ws.on('error', () => {})
    ws.on('close', () => {
      clients.delete(client)
      if (joined) room.leave(joined, peer)
    })
  }

  // a connection that has not answered since the last ping is gone
  const heartbeat = setInterval(() => {
    const now = Date.now()
    for (const c of clients) {
      if (!c.alive) {
        c.ws.terminate()
        continue
      }
      c.alive = false
      c.ws.ping()
    }
    for (const [address, w] of sentByAddress) if (w.count(now) === 0) sentByAddress.delete(address)
  }, limits.chatHeartbeatMs)
  heartbeat.unref()

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })

  return {
    server,
    port: () => (server.address() as AddressInfo).port,
    close: async () => {
      clearInterval(heartbeat)
      for (const c of clients) c.ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * The chat secret for this start: the setting, or in demo mode the one the demo client is built
 * with (its config.json), so the two always agree; '' leaves the chat server off.
 */
export function chatSecretFor(setting: string, demo: boolean, configFiles: string[]): string {
  if (setting !== '' || !demo) return setting
  for (const file of configFiles) {
    try {
      const config = JSON.parse(readFileSync(file, 'utf8')) as { CHAT_SECRET?: unknown }
      if (typeof config.CHAT_SECRET === 'string' && config.CHAT_SECRET.trim() !== '') return config.CHAT_SECRET.trim()
    } catch {
      // the next file, or none
    }
  }
  return ''
}
