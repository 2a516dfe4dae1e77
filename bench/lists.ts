// Long lists in the browser: the time from a reach-bottom to the new rows painted, and the
// renderer's memory after 5, 50 and 100 pages, for the second-level goods list and the home's
// guess-you-like list, with the CPU as it is and slowed 4 times. `npx tsx bench/bench.ts --lists`
// runs this part alone.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { findChromium } from '../e2e/chromium'

const GOODS = 100_000
const STOPS = [5, 50, 100]
const RATES = [1, 4]

interface Screen {
  label: string
  hash: string
  /** the endpoint path whose requests are the list's pages */
  endpoint: string
  /** a row of the list, to wait for the first page */
  row: string
}

const SCREENS: Screen[] = [
  { label: 'second-level list', hash: 'pages/classify/second_level', endpoint: 'goods/goodsList', row: '.goods-card' },
  { label: 'home', hash: '', endpoint: 'index/getlike', row: '.home__row' },
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (n: number) => (n / 1024 / 1024).toFixed(1)

/** The resident and proportional memory of the browser's renderer processes, in bytes (Linux /proc). */
function rendererMemory(browserPid: number | undefined): { rss: number; pss: number } | null {
  if (!browserPid) return null
  // ps answers 1 for a process without children
  const children = (pid: number): number[] => {
    try {
      const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      return out.split('\n').map((s) => Number(s.trim())).filter((n) => n > 0)
    } catch {
      return []
    }
  }
  const all: number[] = []
  const walk = (pid: number) => children(pid).forEach((c) => (all.push(c), walk(c)))
  walk(browserPid)
  let rss = 0
  let pss = 0
  let found = false
  for (const pid of all) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
      rss += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024
      pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024
      found = true
    } catch {
      // gone in the meantime
    }
  }
  return found ? { rss, pss } : null
}

/** Scrolls the screen's own scroll area to its end; resolves once it grew and two frames were drawn, with the milliseconds it took. */
function appendOnce(page: Page, path: string): Promise<number | null> {
  // a text, not a function: tsx would name the inner functions with a helper the page lacks
  return page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector('[data-screen="${path}"]')
    if (!box) return resolve(null)
    const before = box.scrollHeight
    const start = performance.now()
    box.scrollTop = box.scrollHeight
    const give = setTimeout(() => resolve(null), 60000)
    const grown = () => {
      if (box.scrollHeight <= before) return requestAnimationFrame(grown)
      requestAnimationFrame(() => requestAnimationFrame(() => {
        clearTimeout(give)
        resolve(performance.now() - start)
      }))
    }
    requestAnimationFrame(grown)
  })`)
}

async function measure(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}

async function oneScreen(browser: Browser, url: string, screen: Screen, rate: number, browserPid: number | undefined): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const path = screen.hash || 'pages/home/home'
  let pages = 0
  page.on('request', (r) => {
    if (r.url().includes(`/api/v1/${screen.endpoint}`)) pages++
  })
  const lines: string[] = []
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${url}/#/${screen.hash}`)
    await page.locator(screen.row).first().waitFor()
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    let times: number[] = []
    for (const stop of STOPS) {
      while (pages < stop) {
        const asked = pages
        const t = await appendOnce(page, path)
        if (t === null || pages === asked) {
          lines.push(`    page ${asked + 1} did not come within 60 s`)
          return [`  ${screen.label}, CPU ${rate === 1 ? 'as it is' : `slowed ${rate}x`}:`, ...lines]
        }
        times.push(t)
      }
      await page.waitForTimeout(300)
      const m = await measure(cdp)
      const proc = rendererMemory(browserPid)
      lines.push(
        `    ${String(stop).padStart(3)} pages: append median ${median(times).toFixed(0)} ms (max ${Math.max(...times).toFixed(0)}) over the last ${times.length}; ` +
          `JS heap ${mb(m.heap)} MB, ${m.nodes} DOM nodes` +
          (proc ? `, renderer RSS ${mb(proc.rss)} MB (PSS ${mb(proc.pss)} MB)` : ''),
      )
      times = []
    }
  } finally {
    await context.close()
  }
  return [`  ${screen.label}, CPU ${rate === 1 ? 'as it is' : `slowed ${rate}x`}:`, ...lines]
}

export async function listsBench(dist: string): Promise<string[]> {
  if (!readdirSync(dist).includes('index.html')) throw new Error('dist/ is missing: run `vite build` first')
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-lists-'))
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: dist, demo: true, logger: false, seed: { goods: GOODS }, settings: { rateLimitMax: 100_000_000, chatPort: 0 } })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const lines = [`long lists over ${GOODS} goods (375 x 812 at 2x), one fresh page each:`]
  try {
    for (const rate of RATES) {
      for (const screen of SCREENS) {
        // a browser of its own, so that the renderer's memory is this list's alone
        const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
        try {
          const pid = browserProcessPid()
          lines.push(...(await oneScreen(browser, url, screen, rate, pid)))
        } finally {
          await browser.close()
        }
      }
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return lines
}

/** The newest Chromium browser process started by this one (Playwright does not name its pid). */
function browserProcessPid(): number | undefined {
  try {
    const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    const pids = out.split('\n').filter((l) => /chrom/i.test(l) && !l.includes('--type=')).map((l) => Number(l.trim().split(/\s+/)[0]))
    return pids.filter((n) => n > 0).sort((a, b) => b - a)[0]
  } catch {
    return undefined
  }
}
