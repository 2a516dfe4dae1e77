// A listener on the push stream over real HTTP: the events and comments as they arrive, and
// whether the server ended the stream.
import { request, type IncomingHttpHeaders } from 'node:http'

export interface PushEventSeen {
  id: string
  event: string
  data: string
}

export interface PushListener {
  status: number
  headers: IncomingHttpHeaders
  /** events with data, in order */
  events: PushEventSeen[]
  /** the last id the stream named, with or without data */
  lastId: string
  comments: string[]
  ended: boolean
  /** the first body of a refusal */
  body: string
  /** resolves once `n` events have come (or rejects after `ms`) */
  waitFor(n: number, ms?: number): Promise<PushEventSeen[]>
  waitEnded(ms?: number): Promise<void>
  close(): void
}

/** Opens the stream with the given headers; resolves when the answer's head has come. */
export function listen(base: string, headers: Record<string, string> = {}, path = '/push/stream'): Promise<PushListener> {
  return new Promise((resolve, reject) => {
    const waiters: (() => void)[] = []
    const poke = () => waiters.splice(0).forEach((w) => w())
    const l: PushListener = {
      status: 0,
      headers: {},
      events: [],
      lastId: '',
      comments: [],
      ended: false,
      body: '',
      waitFor: (n, ms = 3000) => until(() => l.events.length >= n, ms, () => `${l.events.length} of ${n} events`).then(() => l.events.slice(0, n)),
      waitEnded: (ms = 3000) => until(() => l.ended, ms, () => 'the stream to end'),
      close: () => req.destroy(),
    }
    const until = (done: () => boolean, ms: number, what: () => string) =>
      new Promise<void>((ok, fail) => {
        if (done()) return ok()
        const timer = setTimeout(() => fail(new Error(`timed out waiting for ${what()}`)), ms)
        const check = () => {
          if (!done()) return void waiters.push(check)
          clearTimeout(timer)
          ok()
        }
        waiters.push(check)
      })

    let buffer = ''
    const req = request(`${base}${path}`, { headers }, (res) => {
      l.status = res.statusCode ?? 0
      l.headers = res.headers
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        if (l.status !== 200) return void (l.body += chunk)
        buffer += chunk
        let at: number
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at)
          buffer = buffer.slice(at + 2)
          const seen: PushEventSeen = { id: '', event: '', data: '' }
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) l.comments.push(line.slice(1).trim())
            else if (line.startsWith('id: ')) l.lastId = seen.id = line.slice(4)
            else if (line.startsWith('event: ')) seen.event = line.slice(7)
            else if (line.startsWith('data: ')) seen.data = line.slice(6)
          }
          if (seen.data !== '') l.events.push(seen)
        }
        poke()
      })
      const end = () => {
        l.ended = true
        poke()
      }
      res.on('end', end)
      res.on('close', end)
      resolve(l)
    })
    req.on('error', (err) => {
      l.ended = true
      poke()
      if (l.status === 0) reject(err)
    })
    req.end()
  })
}
