// Size and speed of the client: gzip size of the first load and of the largest screen chunk,
// the time from navigation to the home screen's first goods row and to the goods detail's first
// carousel picture, against the demo server;
// then the catalogue over 100,000 goods: name search through its indexes beside a plain LIKE scan,
// and the busiest answers under load; the cart's ticks and total over 100 lines. `--api` skips the
// client and measures the catalogue alone; the long lists (bench/lists.ts) follow, `--lists` runs them alone;
// `--orders` measures the order list of a customer with 1,000 orders alone (it is part of the whole run too);
// `--chat` the chat round trip with 200 connected clients alone (part of the whole run too).
// `--push` the time from the operator's action to the client's push event alone (bench/push.ts).
import { chromium, type Page } from '@playwright/test'
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { WebSocket } from 'ws'
import { buildApp } from '../server/src/app'
import { createGoodsList } from '../server/src/routes/catalogue'
import { findChromium } from '../e2e/chromium'
import { lighthouseBench } from './lighthouse'
import { pushBench } from './push'
import { listsBench } from './lists'
import { reactive } from 'vue'
import { tick, tickAll, toLines, totalText, type Ticks } from '../src/pages/my_cart/cart'

const DIST = join(process.cwd(), 'dist')
const BUDGET_KB = 120
const RUNS = 5

/**
 * `file` is relative to dist, as in `assets/x.js`. Files are compressed one by one and the lengths
 * added up by the callers, the way separate responses would be, so a sum is larger than one
 * archive of them would be.
 */
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1)

/**
 * Reads the built page, so dist must exist; without index.html this throws and the run ends.
 */
function firstLoadFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // Takes scripts, preloads and stylesheets alike. The leading `./` or `/` stays outside the
  // group, so `./assets/a.js` becomes `assets/a.js`, the form the manifest and the directory
  // listing below are compared with.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // A file can be both preloaded and linked; without the set its size would count twice.
  return [...new Set(refs)]
}

interface ManifestChunk { file: string; css?: string[]; isDynamicEntry?: boolean }

/** The screen view (src/pages/**.vue) whose own chunk, JS and CSS, is largest. */
function largestScreen(first: string[]): { name: string; size: number } | null {
  // Keys are source paths and `file` and `css` are output paths under dist, so `gz` can take the
  // values as they are.
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const views = Object.entries(manifest).filter(([src]) => src.startsWith('src/pages/') && src.endsWith('.vue'))
  // Files already in the first load are left out: a view with a 6 KB script of its own and a
  // stylesheet from the first load counts 6 KB, and one wholly in the first load counts 0.
  const sized = views.map(([src, c]) => ({
    name: src.replace(/^src\//, '').replace(/\.vue$/, ''),
    size: [c.file, ...(c.css ?? [])].filter((f) => !first.includes(f)).reduce((n, f) => n + gz(f), 0),
  }))
  // With no view in the manifest there is no first element, and null makes the report say "none".
  return sized.sort((a, b) => b.size - a.size)[0] ?? null
}

/**
 * Sorts a copy, because the caller prints the navigation times in run order afterwards. Five runs
 * give index 2, the middle one; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Nearest rank, with no interpolation: 120 samples give ceil(114) - 1 = index 113, so six samples
 * lie above it. An empty array would give undefined, and `ms` would throw on it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1]
const ms = (x: number) => x.toFixed(2)

// Search terms a customer types: 3 characters or more go through the trigram index, shorter ones
// through the name bigrams.
const LONG_TERMS = ['刹车片', '全合成机油', '火花塞', '行车记录仪', '空调滤清器', 'LED大灯', '博世 刹车片', '适用大众', '米其林', '蓄电池']
const SHORT_TERMS = ['机油', '轮胎', '雨刷', '灯', '博世 灯']
const SEARCH_GOODS = 100_000
const SORTS = ['normal', 'price_asc', 'sales_desc']
const ROUNDS = 4
const CONNECTIONS = 50
// BENCH_SECONDS: a slow server answers nothing within 5 s at 50 connections; give it longer
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const WARM_UP = 20
const TARGET_RPS = 1000
const TARGET_P99 = 50

/**
 * The spread comes last so that a case overrides the defaults: `listBody({ name: '机油' })` keeps
 * page 1, size 10 and the `normal` sort.
 */
const listBody = (body: Record<string, unknown>) => ({ page: 1, page_size: 10, types: 'normal', id: '', usercarid: '', name: '', ...body })

/** The answers a shopper waits for most, under load: [label, method, path, JSON body]. */
const LOAD_CASES: [string, 'GET' | 'POST', string, Record<string, unknown>?][] = [
  ['index/index', 'GET', 'index/index'],
  ['goods/goodsList, no filter', 'POST', 'goods/goodsList', listBody({})],
  ['goods/goodsList, price_asc', 'POST', 'goods/goodsList', listBody({ types: 'price_asc' })],
  ['goods/goodsList, name 机油 (2 characters)', 'POST', 'goods/goodsList', listBody({ name: '机油' })],
  ['goods/goodsList, name 刹车片 (3 characters)', 'POST', 'goods/goodsList', listBody({ name: '刹车片' })],
  ['index/getlike', 'GET', 'index/getlike?page=1&page_size=10&user_car_id=&usercarid='],
]

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system choose a free port. The number has to be known up front
    // because the server process receives it through PORT.
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      // Resolves only in the close callback, once this socket has let go of the port the server is
      // to bind.
      srv.close(() => resolve(port))
    })
  })
}

/**
 * The demo server in a process of its own, so that autocannon's work does not share its event loop;
 * resolves with its base URL once it listens.
 */
async function startServer(dbFile: string, env: Record<string, string> = {}): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    // one load generator is one address: the per-address limit would measure itself
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DEMO: '0', RATE_LIMIT_MAX: '100000000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('http://')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code})`)))
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { url: `http://127.0.0.1:${port}`, stop }
}

async function loadBench(url: string): Promise<string[]> {
  const rows: string[][] = [['endpoint', 'requests/s', 'p50 ms', 'p99 ms', 'errors', `target (${TARGET_RPS}/s, p99 < ${TARGET_P99} ms)`]]
  for (const [label, method, path, body] of LOAD_CASES) {
    const target = `${url}/api/v1/${path}`
    const init = body ? { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : { method }
    // a refusal is an HTTP 200 too: check the answers while warming up
    for (let i = 0; i < WARM_UP; i++) {
      // autocannon's non2xx count cannot see a refusal, and a quick refusal would pass for a fast
      // answer. One refusal here therefore ends the bench instead of giving a flattering row.
      const answer = (await (await fetch(target, init)).json()) as { code: number; msg: string }
      if (answer.code !== 1) throw new Error(`${label} refused: ${answer.msg}`)
    }
    const r = await autocannon({ url: target, connections: CONNECTIONS, duration: SECONDS, ...init })
    const errors = r.errors + r.timeouts + r.non2xx
    // All three conditions must hold: an average of 1000/s with p99 at 49 ms and no errors is met,
    // while p99 at exactly 50 ms or a single timeout is missed.
    const met = r.requests.average >= TARGET_RPS && r.latency.p99 < TARGET_P99 && !errors
    rows.push([label, r.requests.average.toFixed(0), String(r.latency.p50), String(r.latency.p99), String(errors), met ? 'met' : 'MISSED'])
  }
  // Chinese characters take two columns of a terminal
  const width = (text: string) => [...text].reduce((n, c) => n + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => width(r[i]))))
  const pad = (cell: string, i: number) => ' '.repeat(widths[i] - width(cell))
  // The label column is padded on the right and the figures on the left, so that digits line up.
  const line = (r: string[]) => '  ' + r.map((cell, i) => (i === 0 ? cell + pad(cell, i) : pad(cell, i) + cell)).join('  ')
  return [`throughput at ${CONNECTIONS} connections, ${SECONDS} s each, server in its own process:`, ...rows.map(line)]
}

async function searchBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-search-'))
  const dbFile = join(dir, 'shop.db')
  try {
    const seeded = Date.now()
    const app = await buildApp({ dbFile, seed: { goods: SEARCH_GOODS }, settings: { chatPort: 0 } })
    const seedMs = Date.now() - seeded
    const cases = (terms: string[]) => Array.from({ length: ROUNDS }, () => terms.flatMap((t) => SORTS.map((s) => listBody({ name: t, types: s })))).flat()
    const query = createGoodsList(app.shop.db)
    const inProcess = (terms: string[], mode: 'index' | 'scan') =>
      cases(terms).map((b) => {
        const start = performance.now()
        query(b, { mode })
        return performance.now() - start
      })
    const line = (label: string, xs: number[]) => `  ${label}: median ${ms(median(xs))} ms, p95 ${ms(p95(xs))} ms over ${xs.length} searches`
    const lines = [
      `goods/goodsList over ${SEARCH_GOODS} goods (seeded in ${(seedMs / 1000).toFixed(1)} s); name search alone, page 1 of 10, sorts ${SORTS.join(', ')}:`,
      line('trigram index (terms of 3+ characters)', inProcess(LONG_TERMS, 'index')),
      line('plain LIKE scan, same terms', inProcess(LONG_TERMS, 'scan')),
      line('name bigrams (terms of 1-2 characters)', inProcess(SHORT_TERMS, 'index')),
      line('plain LIKE scan, same terms', inProcess(SHORT_TERMS, 'scan')),
    ]
    await app.close()

    const server = await startServer(dbFile)
    try {
      lines.push(...(await loadBench(server.url)))
    } finally {
      await server.stop()
    }
    return lines
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const CART_LINES = 100
const CART_RUNS = 500

/** Ticking every line of a 100-line cart one by one, the total recounted after each tick as the screen does, on reactive state. */
function cartBench(): string[] {
  // Ids are distinct, quantities cycle through 1 to 5, and prices start at 0.99 and repeat after
  // 97 lines, so the 98th line costs the same as the first.
  const items = Array.from({ length: CART_LINES }, (_, i) => ({
    goods_id: i + 1, goods_sku_id: `${i + 1}_1`, total_num: (i % 5) + 1, image: '', goods_name: `配件${i + 1}`, sku_info: '', goods_price: `${(i % 97) + 0.99}`,
  }))
  // Each run gets its own state, since ticks left from the run before would change the work
  // measured.
  const fresh = () => reactive<Ticks & { total: string }>({ goodsList: toLines(items), selectList: [], allChecked: false, total: '' })
  const measure = (act: (state: ReturnType<typeof fresh>) => void) => {
    const times: number[] = []
    let total = ''
    for (let run = 0; run < CART_RUNS; run++) {
      // Building the reactive state stays outside the timed part. The total of the last run is
      // kept for the report, where the two ways of ticking can be compared by their result as
      // well.
      const state = fresh()
      const start = performance.now()
      act(state)
      times.push(performance.now() - start)
      total = state.total
    }
    return `median ${ms(median(times))} ms, p95 ${ms(p95(times))} ms over ${CART_RUNS} runs (total ${total})`
  }
  const oneByOne = measure((state) => {
    for (const line of state.goodsList) {
      tick(state, line)
      // Recounting inside the loop means 100 recounts per run over a growing selection, against a
      // single one in the "全选" case below.
      state.total = totalText(state.selectList)
    }
  })
  const all = measure((state) => {
    tickAll(state)
    state.total = totalText(state.selectList)
  })
  return [
    `cart of ${CART_LINES} lines, ticks and total on reactive state:`,
    `  every line ticked one by one, the total recounted after each: ${oneByOne}`,
    `  "全选" and the total once: ${all}`,
  ]
}

const ORDER_COUNT = 1000

/**
 * The order list of a customer with 1,000 orders of two lines each: the first page's time inside
 * the server (through its own request handling, no socket), then every tab's first page under
 * 50 connections against the server in its own process.
 */
async function ordersBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-orders-'))
  const dbFile = join(dir, 'shop.db')
  try {
    const app = await buildApp({ dbFile, demo: false, seed: { passwords: false }, settings: { rateLimitMax: 100_000_000 } })
    const { db } = app.shop
    const user = db.prepare(`SELECT id FROM users ORDER BY id LIMIT 1`).get() as { id: number }
    const goods = db.prepare(`SELECT g.id, g.name, g.shop_price, s.id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id ORDER BY g.id LIMIT 40`).all() as { id: number; name: string; shop_price: number; sku: number }[]
    const insOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, status, total_price, pay_price, pay_type, address_name, address_phone, address_detail, created_at, pay_time)
       VALUES (?, ?, ?, ?, ?, 'wallet', '陈杰', '13800138000', '浙江省 杭州市 西湖区 文三路 90 号', ?, ?)`,
    )
    const insLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, image, price, num) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const states = [5, 2, 4, 3, 6, 7, 11, 0]
    const start = Date.now() - ORDER_COUNT * 3_600_000
    db.transaction(() => {
      for (let k = 0; k < ORDER_COUNT; k++) {
        const [a, b] = [goods[k % goods.length], goods[(k * 7 + 3) % goods.length]]
        const at = start + k * 3_600_000
        const id = Number(insOrder.run(`VB${String(k).padStart(10, '0')}`, user.id, states[k % states.length], a.shop_price + b.shop_price, a.shop_price + b.shop_price, at, at).lastInsertRowid)
        insLine.run(id, a.id, a.sku, a.name, `/img/goods/${a.id}.svg`, a.shop_price, 1)
        insLine.run(id, b.id, b.sku, b.name, `/img/goods/${b.id}.svg`, b.shop_price, 1)
      }
    })()
    const token = app.shop.tokens.issue(user.id)
    const path = (type: string) => `/api/v1/Order/getOrderList?type=${type}&page=1&page_size=10`
    const inside: number[] = []
    for (let i = 0; i < 300 + 500; i++) {
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: path(''), headers: { token } })
      if (i >= 300) inside.push(Number(process.hrtime.bigint() - t) / 1e6)
      const answer = res.json() as { code: number; msg: string; data: { listdata: { total: number } } }
      if (answer.code !== 1 || answer.data.listdata.total !== ORDER_COUNT) throw new Error(`the order list refused: ${answer.msg}`)
    }
    await app.close()

    const server = await startServer(dbFile)
    const rows: string[][] = [['tab', 'requests/s', 'p50 ms', 'p99 ms', 'errors', `target (p99 < ${TARGET_P99} ms)`]]
    try {
      // a signed-in answer that reads one row, for scale on this machine
      const cases = [['user/getUserInfo, for scale', '/api/v1/user/getUserInfo'], ['全部 (all 1,000)', path('')], ['待发货 (5)', path('5')], ['退款/售后 (6, 7, 11)', path('6')]]
      for (const [label, url] of cases) {
        for (let i = 0; i < 200; i++) await fetch(server.url + url, { headers: { token } })
        const r = await autocannon({ url: server.url + url, connections: CONNECTIONS, duration: SECONDS, headers: { token } })
        const errors = r.errors + r.timeouts + r.non2xx
        rows.push([label, r.requests.average.toFixed(0), String(r.latency.p50), String(r.latency.p99), String(errors), r.latency.p99 < TARGET_P99 && !errors ? 'met' : 'MISSED'])
      }
    } finally {
      await server.stop()
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
    return [
      `order list of one customer with ${ORDER_COUNT} orders, first page of 10 inside the server: median ${ms(median(inside))} ms, p95 ${ms(p95(inside))} ms over ${inside.length} requests`,
      `order list under ${CONNECTIONS} connections, ${SECONDS} s each, server in its own process:`,
      ...rows.map((r) => '  ' + r.map((cell, i) => cell.padStart(widths[i])).join('  ')),
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const CHAT_CLIENTS = 200
const CHAT_ROUNDS = 5
/** clients per loopback address: the chat server's own limit of connections per address */
const CHAT_PER_ADDRESS = 20
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]

/**
 * The chat round trip with 200 connected clients, the chat server in the demo server's own
 * process with its limits as deployed (the clients come from ten loopback addresses, 20 each):
 * every client sends its connect, then in each round all send a say at once and each waits for
 * the send_ok of its own message. The first round also writes each guest's greeting.
 */
async function chatBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-chat-'))
  const chatPort = await freePort()
  const secret = 'bench-chat-secret'
  const server = await startServer(join(dir, 'shop.db'), { CHAT_SECRET: secret, CHAT_PORT: String(chatPort) })
  const clients: WebSocket[] = []
  try {
    for (let i = 0; i < CHAT_CLIENTS; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${chatPort}`, ['veltrano-chat'], { origin: server.url, localAddress: `127.0.0.${2 + Math.floor(i / CHAT_PER_ADDRESS)}` })
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      ws.send(JSON.stringify({ type: 'connect', secret_key: secret, group_id: 1, uuid: `bench-device-${i}`, admin_id: 1, user_id: '' }))
      clients.push(ws)
    }
    const trips: number[] = []
    for (let round = 0; round < CHAT_ROUNDS; round++) {
      trips.push(
        ...(await Promise.all(
          clients.map(
            (ws, i) =>
              new Promise<number>((resolve, reject) => {
                const content = `第${round}轮 客户${i}`
                const start = process.hrtime.bigint()
                const onMessage = (data: unknown) => {
                  const m = JSON.parse(String(data)) as { type: string; content?: string; msg?: string }
                  if (m.type === 'error') reject(new Error(`refused: ${m.msg}`))
                  if (m.type !== 'send_ok' || m.content !== content) return
                  ws.off('message', onMessage)
                  resolve(Number(process.hrtime.bigint() - start) / 1e6)
                }
                ws.on('message', onMessage)
                ws.send(JSON.stringify({ type: 'say', secret_key: secret, uuid: `bench-device-${i}`, user_id: '', group_id: 1, admin_id: '1', content }))
              }),
          ),
        )),
      )
    }
    return [`chat round trip (say → its send_ok), ${CHAT_CLIENTS} connected clients all sending at once, ${CHAT_ROUNDS} rounds: median ${ms(median(trips))} ms, p99 ${ms(p99(trips))} ms over ${trips.length} messages`]
  } finally {
    for (const ws of clients) ws.terminate()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  if (process.argv.includes('--chat')) {
    for (const line of await chatBench()) console.log(line)
    return
  }
  if (process.argv.includes('--orders')) {
    for (const line of await ordersBench()) console.log(line)
    return
  }
  if (process.argv.includes('--push')) {
    for (const line of await pushBench(startServer)) console.log(line)
    return
  }
  if (process.argv.includes('--api')) {
    for (const line of await searchBench()) console.log(line)
    return
  }
  if (process.argv.includes('--lists')) {
    for (const line of await listsBench(DIST)) console.log(line)
    return
  }
  for (const line of cartBench()) console.log(line)
  const first = firstLoadFiles()
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)
  const chunks = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`).filter((f) => !first.includes(f) && /\.(js|css)$/.test(f))
  const largest = chunks.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)[0]
  const screen = largestScreen(first)

  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-'))
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: DIST, demo: true, settings: { chatPort: 0 } })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  let times: number[] = []
  let detailTimes: number[] = []
  let detailId: unknown = ''
  try {
    /** Milliseconds from navigation to `ready`, each run in a fresh phone-sized context. */
    const navTimes = async (hash: string, ready: (page: Page) => Promise<unknown>) => {
      const xs: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
        const page = await context.newPage()
        const start = Date.now()
        await page.goto(`${url}/#/${hash}`)
        await ready(page)
        xs.push(Date.now() - start)
        await context.close()
      }
      return xs
    }
    times = await navTimes('', (page) => page.locator('.home__row').first().waitFor())
    // the goods detail of the first goods listed: until its first carousel picture is decoded and drawn
    const listed = (await (await fetch(`${url}/api/v1/goods/goodsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(listBody({})) })).json()) as { data?: { listdata?: { goods_id?: unknown }[] } }
    detailId = listed.data?.listdata?.[0]?.goods_id ?? ''
    detailTimes = await navTimes(`pages/home/wares_details?id=${detailId}`, (page) =>
      page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.wd-media__slide img')
        return !!img && img.complete && img.naturalWidth > 0
      }),
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  const total = firstJs + firstCss
  console.log(`first load (gzip): JS ${kb(firstJs)} KB + CSS ${kb(firstCss)} KB = ${kb(total)} KB (budget ${BUDGET_KB} KB: ${total / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`)
  console.log(`largest screen chunk (gzip): ${screen ? `${screen.name} ${kb(screen.size)} KB (its view JS + CSS)` : 'none'}`)
  console.log(`largest lazily loaded chunk of any kind (gzip): ${largest ? `${largest.f} ${kb(largest.size)} KB` : 'none'}`)
  console.log(`navigation to first goods row: median ${median(times)} ms over ${RUNS} runs (${times.join(', ')} ms)`)
  console.log(`navigation to the goods detail's first carousel picture (goods ${detailId}): median ${median(detailTimes)} ms over ${RUNS} runs (${detailTimes.join(', ')} ms)`)
  for (const line of await searchBench()) console.log(line)
  for (const line of await ordersBench()) console.log(line)
  for (const line of await chatBench()) console.log(line)
  for (const line of await pushBench(startServer)) console.log(line)
  for (const line of await lighthouseBench(DIST)) console.log(line)
  for (const line of await listsBench(DIST)) console.log(line)
}

// A rejection here is not caught, so a failed step ends the process with a non-zero exit code.
await main()
