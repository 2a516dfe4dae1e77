// The browser's WebSocket behind the platform's socket: text messages only, and a socket that has
// not opened within the time-out is given up. One that cannot be started at all throws.
import type { Socket } from '../types'

export const OPEN_TIMEOUT = 60000

type Ctor = new (url: string, protocols?: string | string[]) => WebSocket

export function openSocket(url: string, protocols?: string | string[], opts: { WebSocket?: Ctor; openTimeoutMs?: number } = {}): Socket {
  const Impl = opts.WebSocket ?? WebSocket
  const heard = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as (() => void)[] }
  let ended = false
  // a malformed address or subprotocol throws here: the call itself fails, and the caller is told
  const ws = new Impl(url, protocols)

  function end() {
    if (ended) return
    ended = true
    clearTimeout(timer)
    ws.onopen = ws.onmessage = ws.onclose = null
    ws.close()
    queueMicrotask(() => heard.close.forEach((l) => l()))
  }

  const timer = setTimeout(end, opts.openTimeoutMs ?? OPEN_TIMEOUT)
  ws.onopen = () => {
    clearTimeout(timer)
    heard.open.forEach((l) => l())
  }
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') heard.message.forEach((l) => l(e.data))
  }
  ws.onclose = end
  // a close follows every error; this one stays, for errors after the socket was let go of
  ws.onerror = () => {}

  return {
    send(data) {
      if (!ended && ws.readyState === 1) ws.send(data)
    },
    close: end,
    onOpen: (l) => void heard.open.push(l),
    onMessage: (l) => void heard.message.push(l),
    onClose: (l) => void heard.close.push(l),
  }
}
