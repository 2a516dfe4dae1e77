// Size and speed of the client: gzip size of the first load and of the largest screen chunk,
// and the time from navigation to the home screen's first goods row, against the demo server.
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../server/src/app'
import { findChromium } from '../e2e/chromium'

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const first = firstLoadFiles()
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)
  const chunks = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`).filter((f) => !first.includes(f) && /\.(js|css)$/.test(f))
  const largest = chunks.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)[0]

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
  console.log(`largest screen chunk (gzip): ${largest ? `${largest.f} ${kb(largest.size)} KB` : 'none'}`)
  console.log(`navigation to first goods row: median ${median(times)} ms over ${RUNS} runs (${times.join(', ')} ms)`)
}

await main()
