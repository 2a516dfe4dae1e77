// GET /push/stream: server-sent events that bring the signed-in customer their notices as the
// shop raises them. The token comes in its header (a URL would end up in logs); a reconnect with
// Last-Event-ID first gets what it missed, from the push_events table.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { fail, MSG } from '../envelope'
import type { Notice } from '../notices'
import type { Shop } from '../registry'
import { pushQueries } from './queries'

export const PUSH_STREAM_PATH = '/push/stream'

/** The event's data: the routing fields and the notification's texts. */
export function pushPayload(n: Notice): Record<string, unknown> {
  const target = n.cat === 1 ? { order_id: n.order_id } : { newsId: n.newsId }
  return { cat: n.cat, ...target, title: n.title, content: n.content }
}

interface Stream {
  userId: number
  res: ServerResponse
}

/** The open streams, by customer; what the operator page and the tests look at. */
export interface PushStreams {
  /** streams open now, of one customer or of all */
  open(userId?: number): number
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushStreams
  }
}

const block = (id: number, data: string) => `id: ${id}\nevent: notice\ndata: ${data}\n\n`

/** A Last-Event-ID as this server writes them (0 too: nothing had been kept yet); anything else starts afresh. */
function lastIdOf(header: unknown): number | null {
  return typeof header === 'string' && /^\d{1,15}$/.test(header.trim()) ? Number(header) : null
}

export function registerPush(app: FastifyInstance, shop: Shop): PushStreams {
  const q = pushQueries(shop.db)
  const { pushHeartbeatMs, pushStreamsPerCustomer } = shop.settings
  const byUser = new Map<number, Stream[]>()
  const all = new Set<Stream>()

  const drop = (s: Stream) => {
    if (!all.delete(s)) return
    const list = byUser.get(s.userId) ?? []
    const at = list.indexOf(s)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) byUser.delete(s.userId)
    if (!s.res.writableEnded) s.res.end()
  }

  const streams: PushStreams = {
    open: (userId?: number) => (userId === undefined ? all.size : (byUser.get(userId)?.length ?? 0)),
  }
  app.decorate('push', streams)

  shop.notices.on((notice) => {
    const data = JSON.stringify(pushPayload(notice))
    const id = q.record(notice.userId, data)
    const text = block(id, data)
    const to = notice.userId === null ? all : (byUser.get(notice.userId) ?? [])
    for (const s of to) s.res.write(text)
  })

  // a comment now and then keeps proxies and the idle timeout from taking a quiet stream for a dead one
  const heartbeat = setInterval(() => {
    for (const s of all) s.res.write(': ping\n\n')
  }, pushHeartbeatMs)
  heartbeat.unref()

  // before the server waits for its connections to end: an open stream never would
  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    for (const s of [...all]) drop(s)
  })

  app.get(PUSH_STREAM_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const user = shop.tokens.customer(req.headers.token)
    if (!user) return reply.code(401).header('cache-control', 'no-store').send(fail(MSG.signIn))

    reply.hijack()
    const res = reply.raw
    // the stream is quiet between notices; the heartbeat is its sign of life, not the idle timeout
    req.raw.socket.setTimeout(0)
    req.raw.socket.setNoDelay(true)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // a proxy in front must pass each event on as it comes
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    })

    const s: Stream = { userId: user.id, res }
    const mine = byUser.get(user.id) ?? []
    // the oldest gives way: a customer has only so many tabs and phones
    while (mine.length >= pushStreamsPerCustomer) drop(mine[0])
    mine.push(s)
    byUser.set(user.id, mine)
    all.add(s)
    res.on('close', () => drop(s))

    // all of this runs before any notice can be raised in between
    const after = lastIdOf(req.headers['last-event-id'])
    let text = ': hello\n\n'
    if (after !== null) for (const row of q.missed(user.id, after)) text += block(row.id, row.payload)
    // an id without data moves the client's last id on past what is not theirs, so a reconnect
    // asks from here even when nothing came for them
    text += `id: ${q.lastId()}\n\n`
    res.write(text)
  })
  return streams
}
