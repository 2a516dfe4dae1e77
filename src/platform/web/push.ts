// The signed-in customer's notifications from the shop server's push stream. An EventSource
// cannot send the token header, so this reads the server-sent events from a fetch body itself;
// it comes back with back-off after a lost connection and resumes from the last event id.

export interface StreamEvent {
  id: string
  event: string
  data: string
}

/** Reads server-sent events out of text arriving in pieces cut anywhere. */
export class EventParser {
  private buffer = ''
  private data: string[] = []
  private type = ''
  private idBuffer: string
  /** The id of the last event dispatched (or of a block that named only an id). */
  lastId: string

  constructor(
    private readonly emit: (e: StreamEvent) => void,
    lastId = '',
  ) {
    this.lastId = this.idBuffer = lastId
  }

  push(chunk: string): void {
    this.buffer += chunk
    let start = 0
    for (;;) {
      const nl = this.buffer.slice(start).search(/[\r\n]/)
      if (nl < 0) break
      const end = start + nl
      // a \r at the very end may be the first half of a \r\n still to come
      if (this.buffer[end] === '\r' && end + 1 === this.buffer.length) break
      this.line(this.buffer.slice(start, end))
      start = end + (this.buffer[end] === '\r' && this.buffer[end + 1] === '\n' ? 2 : 1)
    }
    this.buffer = this.buffer.slice(start)
  }

  /** A connection ended: an event not closed by its blank line is not one. */
  reset(): void {
    this.buffer = ''
    this.data = []
    this.type = ''
    this.idBuffer = this.lastId
  }

  private line(line: string): void {
    if (line === '') return this.dispatch()
    if (line.startsWith(':')) return // a comment: the heartbeat
    const colon = line.indexOf(':')
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') this.data.push(value)
    else if (field === 'event') this.type = value
    else if (field === 'id' && !value.includes('\0')) this.idBuffer = value
  }

  private dispatch(): void {
    this.lastId = this.idBuffer
    const data = this.data
    const type = this.type
    this.data = []
    this.type = ''
    if (data.length === 0) return
    this.emit({ id: this.lastId, event: type || 'message', data: data.join('\n') })
  }
}

export interface ReaderTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface ReaderDeps {
  url: string
  fetch: typeof fetch
  timers: ReaderTimers
  onEvent(e: StreamEvent): void
  /** held until the page can route what arrives; resolved at once when absent */
  ready?: Promise<void>
}

export const FIRST_RETRY_MS = 1000
export const MAX_RETRY_MS = 30_000

/** One stream at a time, for the token it was started with. */
export function createPushReader(deps: ReaderDeps) {
  let run = 0 // a new start or a stop makes every older connection's callbacks moot
  let token = ''
  let ctl: AbortController | null = null
  let retry: unknown = null
  let delay = FIRST_RETRY_MS
  let lastId = ''

  const halt = () => {
    run++
    ctl?.abort()
    ctl = null
    if (retry !== null) deps.timers.clearTimeout(retry)
    retry = null
  }

  const again = (mine: number) => {
    if (mine !== run) return
    retry = deps.timers.setTimeout(() => {
      retry = null
      void connect(mine)
    }, delay)
    delay = Math.min(delay * 2, MAX_RETRY_MS)
  }

  async function connect(mine: number): Promise<void> {
    await deps.ready
    if (mine !== run) return
    const abort = (ctl = new AbortController())
    const parser = new EventParser((e) => mine === run && deps.onEvent(e), lastId)
    try {
      const headers: Record<string, string> = { token, accept: 'text/event-stream' }
      if (lastId !== '') headers['last-event-id'] = lastId
      const res = await deps.fetch(deps.url, { headers, signal: abort.signal, cache: 'no-store', credentials: 'omit' })
      // the token is no session: the next sign-in starts again
      if (res.status === 401 || res.status === 403) return halt()
      if (!res.ok || !res.body) throw new Error(`push stream: HTTP ${res.status}`)
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (mine !== run) return void reader.cancel().catch(() => {})
        if (done) break
        parser.push(decoder.decode(value, { stream: true }))
        lastId = parser.lastId
        // the server speaks: this connection is a good one
        delay = FIRST_RETRY_MS
      }
    } catch {
      // lost, refused or aborted: a stop has moved the run on, anything else comes back
    }
    parser.reset()
    again(mine)
  }

  return {
    start(next: string) {
      if (next === token && (ctl || retry !== null)) return
      halt()
      // another customer's stream starts afresh
      if (next !== token) lastId = ''
      token = next
      delay = FIRST_RETRY_MS
      void connect(run)
    },
    stop() {
      halt()
      token = ''
      lastId = ''
    },
    /** The id a reconnect resumes after. */
    lastEventId: () => lastId,
  }
}

export type PushReader = ReturnType<typeof createPushReader>

// ---- in the page: each notice becomes the app's push event, or a notification while hidden ----

export const PUSH_EVENT = 'veltrano:push'

type Dict = Record<string, unknown>
const isDict = (v: unknown): v is Dict => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export interface ReceiveDetail {
  event: 'receive'
  /** absent when the data was no JSON object: the app's routing says so */
  payload?: { payload: { cat: unknown; order_id: unknown; newsId: unknown }; title: unknown; content: unknown }
}

/** The app's event of one notice, its fields as they came (the routing reads them loosely). */
export function receiveDetail(data: string): ReceiveDetail {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return { event: 'receive' }
  }
  if (!isDict(value)) return { event: 'receive' }
  return { event: 'receive', payload: { payload: { cat: value.cat, order_id: value.order_id, newsId: value.newsId }, title: value.title, content: value.content } }
}

const raise = (detail: unknown) => window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail }))

/** Shows a notice through the service worker; false where the customer has not allowed it. */
async function notify(detail: ReceiveDetail, id: string): Promise<boolean> {
  if (!detail.payload || typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
  if (!reg) return false
  const { payload, title, content } = detail.payload
  try {
    await reg.showNotification(textOf(title) || 'Veltrano', { body: textOf(content), data: payload, tag: `veltrano-push-${id}` })
    return true
  } catch {
    return false
  }
}

let asked = false

/**
 * Asks whether notifications may be shown, on a tap (browsers ignore an ask without one), once a
 * visit while the customer has not answered; the browser keeps the answer. Nothing of it is kept
 * in the page's storage, which sign-out clears to the device id.
 */
function askOnNextTap(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default' || asked) return
  asked = true
  window.addEventListener(
    'pointerdown',
    () => void Notification.requestPermission().catch(() => {}),
    { once: true, capture: true },
  )
}

/** The tap a page was opened for, taken out of its address so that a reload does not tap again. */
export function takeTap(param: string): { payload: unknown } | null {
  const params = new URLSearchParams(location.search)
  const given = params.get(param)
  if (given === null) return null
  params.delete(param)
  const rest = params.toString()
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`)
  try {
    return { payload: JSON.parse(given) }
  } catch {
    return { payload: undefined } // the routing says "参数错误"
  }
}

export function webPush(opts: { url: string; ready: Promise<void> }) {
  // a notice that came while hidden and could not be shown opens when the page is back; only the
  // latest, so that coming back never opens a pile of screens
  let held: ReceiveDetail | null = null
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !held) return
    const detail = held
    held = null
    raise(detail)
  })

  const reader = createPushReader({
    url: new URL(opts.url, location.href).href,
    fetch: (input, init) => fetch(input, init),
    timers: { setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (id) => window.clearTimeout(id as number) },
    ready: opts.ready,
    onEvent(e) {
      if (e.event !== 'notice') return
      const detail = receiveDetail(e.data)
      if (document.visibilityState !== 'hidden') return raise(detail)
      void notify(detail, e.id).then((shown) => {
        if (!shown) held = detail
      })
    },
  })

  return {
    start(token: string) {
      reader.start(token)
      askOnNextTap()
    },
    stop() {
      held = null
      reader.stop()
    },
  }
}
