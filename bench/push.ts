// Push delivery: the time from the operator's action to the client's event over the real stream,
// read by the client's own reader. Staff send by hand on the operator page (the HTTP POST, to a
// server in its own process), and the shop raises a notice inside the server (as an order step does).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { StaffBrowser } from '../server/test/operator-client'
import { createPushReader, type StreamEvent } from '../src/platform/web/push'

const NOTICES = 50
const WARM_UP = 10
const STAFF_PASSWORD = 'bench-operator-pass'

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]
const p99 = (xs: number[]) => sorted(xs)[Math.ceil(xs.length * 0.99) - 1]
const ms = (x: number) => x.toFixed(2)

/** A client on the stream, with a way to wait for the event whose title is given. */
function client(url: string, token: string) {
  const waiting = new Map<string, (at: number) => void>()
  const reader = createPushReader({
    url,
    fetch: (input, init) => fetch(input, init),
    timers: { setTimeout: (fn, t) => setTimeout(fn, t), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) },
    onEvent(e: StreamEvent) {
      const at = performance.now()
      const title = String((JSON.parse(e.data) as { title?: unknown }).title)
      waiting.get(title)?.(at)
      waiting.delete(title)
    },
  })
  reader.start(token)
  return {
    arrival: (title: string, within = 5000) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(title)
          reject(new Error(`no event for ${title}`))
        }, within)
        waiting.set(title, (at) => {
          clearTimeout(timer)
          resolve(at)
        })
      }),
    stop: () => reader.stop(),
  }
}

async function timeEach(send: (title: string) => Promise<unknown>, listener: ReturnType<typeof client>): Promise<number[]> {
  // until the stream is open, a notice has no one to reach
  for (let probe = 0; ; probe++) {
    const title = `probe ${probe}`
    const arrived = listener.arrival(title, 200).then(() => true, () => false)
    await send(title)
    if (await arrived) break
    if (probe > 50) throw new Error('the stream never opened')
  }
  const times: number[] = []
  for (let i = 0; i < WARM_UP + NOTICES; i++) {
    const title = `bench ${i}`
    const arrived = listener.arrival(title)
    const start = performance.now()
    await send(title)
    const at = await arrived
    if (i >= WARM_UP) times.push(at - start)
  }
  return times
}

export async function pushBench(startServer: (dbFile: string, env: Record<string, string>) => Promise<{ url: string; stop: () => Promise<void> }>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-push-'))
  const dbFile = join(dir, 'shop.db')
  try {
    // inside the server: a notice raised as an order step raises it
    const app = await buildApp({ dbFile, demo: false, seed: { passwords: false } })
    const { db } = app.shop
    const order = db.prepare(`SELECT o.id, o.order_no, o.user_id, u.phone FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.id LIMIT 1`).get() as { id: number; order_no: string; user_id: number; phone: string }
    const token = app.shop.tokens.issue(order.user_id)
    const inside = client(`${await app.listen({ port: 0, host: '127.0.0.1' })}/push/stream`, token)
    const raised = await timeEach(async (title) => app.shop.notices.raise({ userId: order.user_id, cat: 1, order_id: order.id, title, content: '已发货' }), inside)
    inside.stop()
    await app.close()

    // by hand on the operator page, to the server in its own process
    const server = await startServer(dbFile, { OPERATOR_PASSWORD: STAFF_PASSWORD })
    let posted: number[] = []
    try {
      const staff = new StaffBrowser(server.url)
      const signedIn = await staff.signIn(STAFF_PASSWORD)
      if (signedIn.status !== 303) throw new Error(`operator sign-in failed (${signedIn.status})`)
      await staff.get('/operator/push')
      const listener = client(`${server.url}/push/stream`, token)
      posted = await timeEach(async (title) => {
        const res = await staff.post('/operator/push', { _csrf: staff.token, phone: order.phone, cat: '1', order_no: order.order_no, news_id: '', title, content: '已发货' })
        if (res.location !== '/operator/push') throw new Error(`the push was refused: ${res.location}`)
      }, listener)
      listener.stop()
    } finally {
      await server.stop()
    }
    const line = (label: string, xs: number[]) => `  ${label}: median ${ms(median(xs))} ms, p99 ${ms(p99(xs))} ms over ${xs.length} notices`
    return [
      'push delivery to the client reader over the stream:',
      line('staff POST /operator/push (server in its own process) → event', posted),
      line('shop.notices.raise inside the server (reader in the same process) → event', raised),
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
