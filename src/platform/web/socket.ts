// The browser's WebSocket behind the platform's socket: text messages only, and a socket that has
// not opened within the time-out is given up.
import type { Socket } from '../types'

export const OPEN_TIMEOUT = 60000

type Ctor = new (url: string, protocols?: string | string[]) => WebSocket

export function openSocket(url: string, protocols?: string | string[], opts: { WebSocket?: Ctor; openTimeoutMs?: number } = {}): Socket {
  const Impl = opts.WebSocket ?? WebSocket
  const heard = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as (() => void)[] }
  let ended = false
  let ws: WebSocket | null = null

  function end() {
    if (ended) return
    ended = true
    clearTimeout(timer)
    if (ws) ws.onopen = ws.onmessage = ws.onclose = null
    ws?.close()
    // listeners may be added right after opening: a socket that fails at once tells them later
    queueMicrotask(() => heard.close.forEach((l) => l()))
  }

  const timer = setTimeout(end, opts.openTimeoutMs ?? OPEN_TIMEOUT)
  try {
    ws = new Impl(url, protocols)
  } catch {
    end() // a malformed address
  }
  if (ws) {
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
  }

  return {
    send(data) {
      if (!ended && ws?.readyState === 1) ws.send(data)
    },
    close: end,
    onOpen: (l) => void heard.open.push(l),
    onMessage: (l) => void heard.message.push(l),
    onClose: (l) => void heard.close.push(l),
  }
}
