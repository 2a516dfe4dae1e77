// Lighthouse (mobile preset) against the demo server on the built client: performance figures of
// the home, the search screen and a second-level goods list, accessibility scores of the home,
// the categories tab, the sign-in screen, a goods detail and the cart. Uses the system Chromium, headless; downloads nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { buildApp } from '../server/src/app'
import { findChromium } from '../e2e/chromium'

const RUNS = 3
// As in playwright.config.ts; --no-sandbox because the bench may run as root in a container.
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox']

const TARGET = { score: 100, homeLcpMs: 1500, cls: 0.02, a11y: 100 }

interface Chromium { port: number; stop: () => Promise<void> }

/** Headless Chromium with a throwaway profile, reachable on a free DevTools port. */
async function startChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'veltrano-lh-profile-'))
  const child: ChildProcess = spawn(findChromium(), ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...CHROMIUM_FLAGS, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await gone
    }
    rmSync(profile, { recursive: true, force: true })
  }
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${seen}`)), 20_000)
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before opening its DevTools port:\n${seen}`)))
      child.stderr!.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
        if (m) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      })
    })
    child.stderr!.resume()
    return { port, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

let version = ''

// Trace recording in headless Chromium now and then misses the navigation; Lighthouse asks for
// another run then.
const RETRIED_ERRORS = new Set(['NO_NAVSTART', 'NO_FCP'])

async function audit(url: string, port: number, category: 'performance' | 'accessibility', attempt = 1): Promise<Result> {
  // No config: Lighthouse's default is the mobile preset (emulated phone, simulated slow 4G and CPU).
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: [category] }
  const run = await lighthouse(url, flags)
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`)
  const lhr = run.lhr
  if (lhr.runtimeError) {
    if (attempt < 3 && RETRIED_ERRORS.has(lhr.runtimeError.code)) return audit(url, port, category, attempt + 1)
    throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  }
  version = lhr.lighthouseVersion
  return lhr
}

interface Perf { score: number; fcp: number; lcp: number; cls: number; tbt: number; bytes: number }

const num = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN
const scoreOf = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? NaN) * 100)

function perfOf(lhr: Result): Perf {
  return {
    score: scoreOf(lhr, 'performance'),
    fcp: num(lhr, 'first-contentful-paint'),
    lcp: num(lhr, 'largest-contentful-paint'),
    cls: num(lhr, 'cumulative-layout-shift'),
    tbt: num(lhr, 'total-blocking-time'),
    bytes: num(lhr, 'total-byte-weight'),
  }
}

/** The run with the median performance score (ties: the median LCP), so the figures belong together. */
function medianRun(runs: Perf[]): Perf {
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcp - a.lcp)
  return sorted[Math.floor(sorted.length / 2)]
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')
const sec = (msv: number) => `${(msv / 1000).toFixed(2)} s`

export async function lighthouseBench(distDir = join(process.cwd(), 'dist')): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-bench-lh-'))
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir, demo: true, logger: false, seed: { passwords: true }, settings: { chatPort: 0 } })
  let chromium: Chromium | null = null
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // The third-level category with the most goods on sale: a goods list with a full first page.
    const cat = app.shop.db.prepare(`SELECT cat_id FROM goods WHERE status = 1 GROUP BY cat_id ORDER BY COUNT(*) DESC, cat_id LIMIT 1`).get() as
      | { cat_id: number }
      | undefined
    if (!cat) throw new Error('the demo database has no goods on sale')
    const goods = app.shop.db.prepare(`SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1`).pluck().get() as number
    chromium = await startChromium()

    const perfPages = [
      { name: 'home', hash: '#/' },
      { name: 'search', hash: '#/pages/home/search' },
      { name: 'second-level list', hash: `#/pages/classify/second_level?id=${cat.cat_id}` },
    ]
    const a11yPages = [
      { name: 'home', hash: '#/' },
      { name: 'categories', hash: '#/pages/classify/classify' },
      { name: 'sign-in', hash: '#/pages/signIn/login' },
      { name: 'goods detail', hash: `#/pages/home/wares_details?id=${goods}` },
      { name: 'cart', hash: '#/pages/my_cart/my_cart' },
    ]

    const lines: string[] = []
    const header = () =>
      `Lighthouse ${version} mobile preset, median of ${RUNS} runs (targets: performance ${TARGET.score}, home LCP <= ${sec(TARGET.homeLcpMs)}, CLS < ${TARGET.cls}, accessibility >= ${TARGET.a11y}):`
    for (const p of perfPages) {
      const runs: Perf[] = []
      for (let i = 0; i < RUNS; i++) runs.push(perfOf(await audit(`${base}/${p.hash}`, chromium.port, 'performance')))
      const m = medianRun(runs)
      const lcpOk = p.name !== 'home' || m.lcp <= TARGET.homeLcpMs
      lines.push(
        `  ${p.name} ${p.hash}: score ${m.score} [${mark(m.score >= TARGET.score)}] (runs ${runs.map((r) => r.score).join(', ')}), ` +
          `FCP ${sec(m.fcp)}, LCP ${sec(m.lcp)}${p.name === 'home' ? ` [${mark(lcpOk)}]` : ''}, CLS ${m.cls.toFixed(3)} [${mark(m.cls < TARGET.cls)}], ` +
          `TBT ${Math.round(m.tbt)} ms, ${(m.bytes / 1024).toFixed(0)} KB sent`,
      )
    }
    for (const p of a11yPages) {
      const lhr = await audit(`${base}/${p.hash}`, chromium.port, 'accessibility')
      const score = scoreOf(lhr, 'accessibility')
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id)
      lines.push(`  accessibility ${p.name} ${p.hash}: ${score} [${mark(score >= TARGET.a11y)}]${failed.length ? ` (failing: ${failed.join(', ')})` : ''}`)
    }
    return [header(), ...lines]
  } finally {
    await chromium?.stop()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// `npx tsx bench/lighthouse.ts` runs it alone (after `npx vite build`).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await lighthouseBench()) console.log(line)
}
