/*
 * Exercises the push stream from raw text up to the notice the app receives: the event parser fed
 * in awkward pieces, the reader that connects, retries and resumes, and the reshaping of a
 * notice's data. The reader runs against a scripted fetch and fake timers, so a test decides how
 * each connection answers and how much time passes. A test queues an answer before the connection
 * that should take it, then flushes promises or advances the clock before looking at the recorded
 * calls and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushReader, EventParser, FIRST_RETRY_MS, MAX_RETRY_MS, receiveDetail, type StreamEvent } from './push'

/**
 * Feeds the pieces in turn to one parser. The returned lastId is a snapshot taken after the last
 * piece, whereas events and parser stay live for a test that pushes more.
 */
function parse(chunks: string[], lastId = '') {
  const events: StreamEvent[] = []
  const p = new EventParser((e) => events.push(e), lastId)
  for (const c of chunks) p.push(c)
  return { events, lastId: p.lastId, parser: p }
}

/**
 * The closing blank line is part of the text: without it the event would stay undispatched.
 */
const notice = (id: number, data: string) => `id: ${id}\nevent: notice\ndata: ${data}\n\n`

describe('reading server-sent events', () => {
  // The pieces are cut where a parser easily slips. In the CRLF case a CR ends one piece and its
  // LF starts the next; taken as two line ends they would make a blank line and split the event.
  // In the case of several data lines only one space after the colon is dropped, so the third
  // value keeps its second space.
  it.each([
    { name: 'one event in one piece', chunks: [notice(1, '{"cat":1}')], events: [{ id: '1', event: 'notice', data: '{"cat":1}' }], lastId: '1' },
    {
      name: 'cut inside a field name, a value and between the two line ends',
      chunks: ['id: 4\nev', 'ent: notice\ndata: {"ca', 't":2}\n', '\n'],
      events: [{ id: '4', event: 'notice', data: '{"cat":2}' }],
      lastId: '4',
    },
    { name: 'a piece per character', chunks: [...notice(7, '{"a":1}')], events: [{ id: '7', event: 'notice', data: '{"a":1}' }], lastId: '7' },
    { name: 'CRLF cut between its CR and LF', chunks: ['id: 2\r', '\nevent: notice\r\ndata: x\r', '\ndata: y\r\n\r', '\n'], events: [{ id: '2', event: 'notice', data: 'x\ny' }], lastId: '2' },
    { name: 'data over several lines joins with newlines', chunks: ['data: first\ndata:second\ndata:  third\n\n'], events: [{ id: '', event: 'message', data: 'first\nsecond\n third' }], lastId: '' },
    { name: 'comments and a heartbeat are no events', chunks: [': hello\n\n', ': ping\n\n', notice(3, 'd'), ':ping\n\n'], events: [{ id: '3', event: 'notice', data: 'd' }], lastId: '3' },
    { name: 'a block with only an id moves the last id on, with no event', chunks: [notice(3, 'd'), 'id: 9\n\n'], events: [{ id: '3', event: 'notice', data: 'd' }], lastId: '9' },
    { name: 'unknown fields and retry are ignored', chunks: ['retry: 10\nfoo: bar\ndata: x\n\n'], events: [{ id: '', event: 'message', data: 'x' }], lastId: '' },
    { name: 'two events in one piece keep their order', chunks: [notice(1, 'a') + notice(2, 'b')], events: [{ id: '1', event: 'notice', data: 'a' }, { id: '2', event: 'notice', data: 'b' }], lastId: '2' },
    { name: 'an event not closed by its blank line is not dispatched yet', chunks: ['id: 5\ndata: half'], events: [], lastId: '' },
  ])('$name', ({ chunks, events, lastId }) => {
    const seen = parse(chunks)
    expect(seen.events).toEqual(events)
    expect(seen.lastId).toBe(lastId)
  })

  it('a connection that ends half way through an event forgets it', () => {
    // The parser starts from last id 4 and has read an id of 5, but that block never reached its
    // blank line, so 4 must still stand after the reset.
    const { parser, events } = parse(['id: 5\ndata: half'], '4')
    parser.reset()
    parser.push('\n')
    expect(events).toEqual([])
    expect(parser.lastId).toBe('4')
  })
})

/** A fetch whose answers the test hands out one by one, each with a body it writes to. */
function scriptedFetch() {
  const encoder = new TextEncoder()
  const calls: { url: string; headers: Record<string, string>; signal: AbortSignal; stream: ReturnType<typeof body> | null }[] = []
  // Answers are taken from the front, one per call: a number is the response status and 'fail'
  // rejects as a network error does. With the queue empty, a call gets a 200 with an open stream.
  const plans: (number | 'fail')[] = []
  function body() {
    let ctl!: ReadableStreamDefaultController<Uint8Array>
    // The stream's constructor calls start synchronously, so ctl is set before write or end can be
    // used.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
    return {
      stream,
      write: (text: string) => ctl.enqueue(encoder.encode(text)),
      end: () => ctl.close(),
    }
  }
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const plan = plans.shift() ?? 200
    const call = { url: String(url), headers: { ...(init?.headers as Record<string, string>) }, signal: init!.signal!, stream: null as ReturnType<typeof body> | null }
    // Recorded before the planned answer is played, so refused and failed attempts count as calls
    // too.
    calls.push(call)
    if (plan === 'fail') throw new TypeError('Failed to fetch')
    if (plan !== 200) return new Response('{"code":0}', { status: plan })
    call.stream = body()
    // A Response built by hand knows nothing of the request's signal, so the abort is passed to
    // the stream here. Cancelling a stream that a reader has locked rejects, and the catch keeps
    // that from surfacing as an unhandled rejection.
    init!.signal!.addEventListener('abort', () => call.stream!.stream.cancel().catch(() => {}))
    return new Response(call.stream.stream, { status: 200, headers: { 'content-type': 'text/event-stream' } })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls, plans, last: () => calls[calls.length - 1] }
}

/**
 * Lets chains of awaits settle by giving up twenty microtask turns. The fake clock does not move,
 * so a pending retry stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The timers are wrapped so that the global functions are looked up at each call, which lets the
 * fake ones take effect.
 */
function reader() {
  const f = scriptedFetch()
  const events: StreamEvent[] = []
  const r = createPushReader({
    url: 'http://shop.test/push/stream',
    fetch: f.fetch,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) },
    onEvent: (e) => events.push(e),
  })
  return { ...f, r, events }
}

describe('the push stream reader', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the token in its header, never in the address, and hands on each event', async () => {
    const t = reader()
    t.r.start('tok-1')
    await flush()
    expect(t.calls).toHaveLength(1)
    expect(t.calls[0].url).toBe('http://shop.test/push/stream')
    expect(t.calls[0].headers).toEqual({ token: 'tok-1', accept: 'text/event-stream' })
    t.last().stream!.write(': hello\n\n' + notice(3, '{"cat":1}'))
    await flush()
    expect(t.events).toEqual([{ id: '3', event: 'notice', data: '{"cat":1}' }])
  })

  it('comes back after a lost connection, waiting 1 s doubling to 30 s while it fails, and resumes from the last id', async () => {
    const t = reader()
    t.r.start('tok-1')
    await flush()
    t.last().stream!.write(notice(5, 'a'))
    await flush()
    t.last().stream!.end()
    // Seven failures for the seven attempts measured below; the first connection has already taken
    // the default 200.
    t.plans.push('fail', 503, 'fail', 'fail', 'fail', 'fail', 'fail')
    await flush()

    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = t.calls.length
      let waited = 0
      // The clock moves in steps of 500 ms until a new call appears, so each wait is measured to
      // the nearest step. The first follows the lost connection, the others a failed attempt; the
      // sixth would be 32000 by doubling and is capped at 30000.
      while (t.calls.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
      expect(t.last().headers['last-event-id']).toBe('5')
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(MAX_RETRY_MS).toBe(30000)

    // the next one answers and speaks: the loss after it waits a second again
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS)
    await flush()
    t.last().stream!.write(notice(6, 'b'))
    await flush()
    t.last().stream!.end()
    await flush()
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1)
    // Counted one millisecond before the retry is due: a retry that came early would already be in
    // this number, and the check for exactly one more call would fail.
    const before = t.calls.length
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls.length).toBe(before + 1)
    expect(t.last().headers['last-event-id']).toBe('6')
    expect(t.events.map((e) => e.data)).toEqual(['a', 'b'])
  })

  it('a refused token ends the stream: no retries', async () => {
    const t = reader()
    t.plans.push(401)
    t.r.start('expired')
    await flush()
    // Five times the longest wait, so a scheduled retry would have shown itself by now.
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS)
    expect(t.calls).toHaveLength(1)
  })

  it('stop (sign-out) aborts the connection; nothing more arrives and nothing reconnects', async () => {
    const t = reader()
    t.r.start('tok-1')
    await flush()
    const open = t.last()
    open.stream!.write(notice(1, 'a'))
    await flush()
    t.r.stop()
    await flush()
    expect(open.signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS)
    expect(t.calls).toHaveLength(1)
    expect(t.events.map((e) => e.data)).toEqual(['a'])
  })

  it('stop while waiting to reconnect cancels the retry', async () => {
    const t = reader()
    // The first attempt fails, so stop finds no open connection, only the retry timer.
    t.plans.push('fail')
    t.r.start('tok-1')
    await flush()
    t.r.stop()
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS)
    expect(t.calls).toHaveLength(1)
  })

  it('another customer signing in starts afresh, without the last id of the one before', async () => {
    const t = reader()
    t.r.start('tok-a')
    await flush()
    t.last().stream!.write(notice(8, 'a'))
    await flush()
    t.r.stop()
    // Started straight after stop, with no flush between, so the old connection is still winding
    // down. Id 8 was seen under the first token and must not appear in the second call's headers.
    t.r.start('tok-b')
    await flush()
    expect(t.calls.map((c) => c.headers)).toEqual([
      { token: 'tok-a', accept: 'text/event-stream' },
      { token: 'tok-b', accept: 'text/event-stream' },
    ])
    expect(t.calls[0].signal.aborted).toBe(true)
  })

  it('the same token stored again keeps the open stream', async () => {
    const t = reader()
    t.r.start('tok-1')
    await flush()
    t.r.start('tok-1')
    await flush()
    expect(t.calls).toHaveLength(1)
    expect(t.calls[0].signal.aborted).toBe(false)
  })
})

describe('a notice as the app receives it', () => {
  // The routing fields go into the inner payload, while title and content sit beside it. Values of
  // the wrong type pass through unchanged, and data that does not parse to a plain object gives a
  // detail with no payload. toEqual treats a key holding undefined like an absent one.
  it.each([
    { name: 'an order notice', data: '{"cat":1,"order_id":12,"title":"发货","content":"已发货"}', detail: { event: 'receive', payload: { payload: { cat: 1, order_id: 12, newsId: undefined }, title: '发货', content: '已发货' } } },
    { name: 'a message notice', data: '{"cat":2,"newsId":7,"title":"t","content":"c"}', detail: { event: 'receive', payload: { payload: { cat: 2, order_id: undefined, newsId: 7 }, title: 't', content: 'c' } } },
    { name: 'wrong types, kept for the loose routing', data: '{"cat":"1","order_id":[3],"title":5}', detail: { event: 'receive', payload: { payload: { cat: '1', order_id: [3], newsId: undefined }, title: 5, content: undefined } } },
    { name: 'no JSON', data: 'not json', detail: { event: 'receive' } },
    { name: 'JSON that is no object', data: '[1,2]', detail: { event: 'receive' } },
    { name: 'null', data: 'null', detail: { event: 'receive' } },
  ])('$name', ({ data, detail }) => {
    expect(receiveDetail(data)).toEqual(detail)
  })
})
