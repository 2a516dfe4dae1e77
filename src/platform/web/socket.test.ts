/*
 * Drives openSocket over real local connections, with the ws package standing in for the browser's
 * WebSocket. One helper starts an echo server, another opens a socket and records what its
 * listeners hear as a flat list, and the tests poll that list until the expected entry appears.
 * Servers and sockets register their own closing, which runs after each test. The last cases need
 * no server, because the constructor itself throws.
 */
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeSocket, WebSocketServer } from 'ws'
import { openSocket } from './socket'

const WS = NodeSocket as unknown as new (url: string, protocols?: string | string[]) => WebSocket
const closers: (() => void)[] = []
// splice(0) empties the list while handing over its entries, so a closer never runs again after a
// later test.
afterEach(() => closers.splice(0).forEach((c) => c()))

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // Checks every 5 ms and rejects after 3 seconds, so a missing event fails with a clear error
    // instead of hanging.
    const poll = () => (check() ? resolve() : Date.now() - started > 3000 ? reject(new Error('timed out')) : setTimeout(poll, 5))
    poll()
  })
}

async function echoServer() {
  // Port 0 lets the system pick a free port; it can be read from address() only once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  const protocols: string[] = []
  wss.on('connection', (conn, req) => {
    protocols.push(String(req.headers['sec-websocket-protocol'] ?? ''))
    conn.on('message', (data) => conn.send(`echo ${String(data)}`))
  })
  closers.push(() => wss.close())
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`, wss, protocols }
}

function log(url: string, protocols?: string | string[], openTimeoutMs?: number) {
  const events: string[] = []
  const socket = openSocket(url, protocols, { WebSocket: WS, openTimeoutMs })
  socket.onOpen(() => events.push('open'))
  socket.onMessage((d) => events.push(d))
  socket.onClose(() => events.push('close'))
  closers.push(() => socket.close())
  return { socket, events }
}

describe('the browser socket', () => {
  it('opens, sends and hears text, and closes once', async () => {
    const server = await echoServer()
    const { socket, events } = log(server.url, 'chat')
    // ws throws on a send while still connecting, so openSocket has to drop this text itself; the
    // echo list below proves it never went out.
    socket.send('too early') // dropped: not open yet
    await until(() => events.includes('open'))
    socket.send('你好')
    await until(() => events.length >= 2)
    socket.close()
    // The second call finds the socket already ended and returns, so the listeners hear a single
    // close.
    socket.close()
    await until(() => events.includes('close'))
    expect(events).toEqual(['open', 'echo 你好', 'close'])
    expect(server.protocols).toEqual(['chat'])
  })

  it('tells of a close by the server', async () => {
    const server = await echoServer()
    const { events } = log(server.url)
    await until(() => events.includes('open'))
    server.wss.clients.forEach((c) => c.close())
    await until(() => events.includes('close'))
    expect(events).toEqual(['open', 'close'])
  })

  it('gives up a socket that does not open in time', async () => {
    // a server that takes the connection and never answers the handshake
    const silent: Server = createServer(() => {})
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    closers.push(() => silent.close())
    // The 100 ms limit replaces the default of 60000, which would outlast the polling helper. The
    // time-out runs the same ending as close(), hence the close event without an open before it.
    const { events, socket } = log(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`, undefined, 100)
    await until(() => events.includes('close'))
    socket.send('x')
    expect(events).toEqual(['close'])
  })

  it.each([
    ['a malformed address', 'not a url', undefined],
    ['a subprotocol that is no token', 'ws://127.0.0.1:1/', ['veltrano-chat', 'token.a b']],
  ])('%s fails the call itself, and leaves no timer behind', (_name, url, protocols) => {
    // The fake clock must be in place before the call, or getTimerCount would not see a timer it
    // started. The count stays 0 because the constructor throws before openSocket reaches its
    // setTimeout.
    vi.useFakeTimers()
    try {
      expect(() => openSocket(url, protocols, { WebSocket: WS })).toThrow()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
