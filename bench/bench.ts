// Size and speed of the client: gzip size of the first load and of the largest screen chunk,
// and the time from navigation to the home screen's first goods row, against the demo server;
// then goods name search over a large catalogue: the trigram index beside a plain LIKE scan.
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../server/src/app'
import { createGoodsList } from '../server/src/routes/catalogue'
import { findChromium } from '../e2e/chromium'
import { lighthouseBench } from './lighthouse'

const DIST = join(process.cwd(), 'dist')
const BUDGET_KB = 120
const RUNS = 5

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1)

function firstLoadFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)]
}

interface ManifestChunk { file: string; css?: string[]; isDynamicEntry?: boolean }

/** The screen view (src/pages/**.vue) whose own chunk, JS and CSS, is largest. */
function largestScreen(first: string[]): { name: string; size: number } | null {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const views = Object.entries(manifest).filter(([src]) => src.startsWith('src/pages/') && src.endsWith('.vue'))
  const sized = views.map(([src, c]) => ({
    name: src.replace(/^src\//, '').replace(/\.vue$/, ''),
    size: [c.file, ...(c.css ?? [])].filter((f) => !first.includes(f)).reduce((n, f) => n + gz(f), 0),
  }))
  return sized.sort((a, b) => b.size - a.size)[0] ?? null
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1]
const ms = (x: number) => x.toFixed(2)

// Search terms a customer types: 3 characters or more go through the index, shorter ones cannot.
const LONG_TERMS = ['刹车片', '全合成机油', '火花塞', '行车记录仪', '空调滤清器', 'LED大灯', '博世 刹车片', '适用大众', '米其林', '蓄电池']
const SHORT_TERMS = ['机油', '轮胎', '雨刷', '灯']
const SEARCH_GOODS = 100_000
const SORTS = ['normal', 'price_asc', 'sales_desc']
const ROUNDS = 4

async function searchBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-search-'))
  const seeded = Date.now()
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), seed: { goods: SEARCH_GOODS } })
  const seedMs = Date.now() - seeded
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const body = (name: string, types: string) => ({ page: 1, page_size: 10, types, id: '', usercarid: '', name })
  const cases = (terms: string[]) => Array.from({ length: ROUNDS }, () => terms.flatMap((t) => SORTS.map((s) => body(t, s)))).flat()
  const overHttp = async (terms: string[]) => {
    const times: number[] = []
    for (const b of cases(terms)) {
      const start = performance.now()
      const res = await fetch(`${url}/api/v1/goods/goodsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })
      const json = (await res.json()) as { code: number; msg: string }
      times.push(performance.now() - start)
      if (json.code !== 1) throw new Error(`goodsList refused ${b.name}: ${json.msg}`)
    }
    return times
  }
  const query = createGoodsList(app.shop.db)
  const inProcess = (terms: string[], mode: 'index' | 'scan') =>
    cases(terms).map((b) => {
      const start = performance.now()
      query(b, { mode })
      return performance.now() - start
    })
  try {
    await overHttp(LONG_TERMS.slice(0, 2)) // warm-up
    const line = (label: string, xs: number[]) => `  ${label}: median ${ms(median(xs))} ms, p95 ${ms(p95(xs))} ms over ${xs.length} searches`
    return [
      `goods/goodsList name search over ${SEARCH_GOODS} goods (seeded in ${(seedMs / 1000).toFixed(1)} s), page 1 of 10, sorts ${SORTS.join(', ')}:`,
      line('HTTP, trigram index (terms of 3+ characters)', await overHttp(LONG_TERMS)),
      line('HTTP, 1-2 character terms (LIKE fallback)', await overHttp(SHORT_TERMS)),
      line('query alone, trigram index', inProcess(LONG_TERMS, 'index')),
      line('query alone, plain LIKE scan, same terms', inProcess(LONG_TERMS, 'scan')),
    ]
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const first = firstLoadFiles()
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)
  const chunks = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`).filter((f) => !first.includes(f) && /\.(js|css)$/.test(f))
  const largest = chunks.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)[0]
  const screen = largestScreen(first)

  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-'))
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: DIST, demo: true })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
      const page = await context.newPage()
      const start = Date.now()
      await page.goto(`${url}/#/`)
      await page.locator('.home__row').first().waitFor()
      times.push(Date.now() - start)
      await context.close()
    }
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
  for (const line of await searchBench()) console.log(line)
  for (const line of await lighthouseBench(DIST)) console.log(line)
}

await main()
