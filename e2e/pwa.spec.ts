import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { buildApp } from '../server/src/app'
import { shop } from './helpers'

const home = (page: Page) => page.locator('[data-screen="pages/home/home"]')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

// The build's own record of which file each module became.
/** The built file of a source module, or of a chunk that groups modules, by its name. */
function fileOf(src: string): string {
  const built = JSON.parse(readFileSync(join(process.cwd(), 'dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string }>
  return (built[src] ?? Object.values(built).find((c) => c.name === src))?.file ?? `(${src} is not in the build)`
}

/** One visit, then a reload: from then on the worker answers the page. */
async function install(page: Page, origin = shop()) {
  await page.goto(`${origin}/#/`)
  await expect(home(page).locator('.home__row').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect(home(page).locator('.home__row').first()).toBeVisible()
}

/** The paths, relative to the site, the worker has precached (with their revision when not hashed). */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))
    if (!name) return []
    const keys = await (await caches.open(name)).keys()
    return keys.map((r) => r.url.slice(new URL('./', location.href).href.length)).sort()
  })
}

test('one visit installs the worker with the shell and the home screen, and it controls the page after a reload', async ({ page }) => {
  await install(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('sw.js', `${shop()}/`).href)

  const files = (await precached(page)).map((u) => u.replace(/\?__WB_REVISION__=.*$/, ''))
  const shell = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=stylesheet]')].map((el) => new URL('src' in el ? el.src : el.href).pathname.slice(1)))
  // the home's view, logic and answer schemas travel in the first-screen chunk
  for (const want of ['index.html', ...shell, fileOf('first-screen')]) {
    expect(files, want).toContain(want)
  }
  // other screens, pickers and answer areas wait for their first use
  for (const later of ['src/pages/signIn/login.vue', 'src/pages/classify/classify.vue', 'src/platform/web/regionPicker.ts', 'src/api/schemas/orders.ts', 'src/platform/web/sanitize.ts']) {
    expect(files, later).not.toContain(fileOf(later))
  }
  expect(files.filter((f) => f.includes('config.json'))).toEqual([])
})

test('an installed worker leaves the operator page to the server', async ({ page }) => {
  await install(page)
  for (const path of ['/operator', '/operator/orders', '/operator/login?next=1']) {
    await page.goto(`${shop()}${path}`)
    await expect(page.getByLabel('运营密码'), path).toBeVisible()
    await expect(home(page)).toHaveCount(0)
  }
})

test('with the network gone the site opens to its frame from the precache, and its calls fail as usual', async ({ page, context }) => {
  await install(page)
  // leave only what the worker installed with (and the last settings), not what browsing added
  await page.evaluate(async () => {
    for (const name of await caches.keys()) if (!name.startsWith('workbox-precache') && name !== 'veltrano-config') await caches.delete(name)
  })
  const apiCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url())
  })

  await context.setOffline(true)
  await page.reload()
  await expect(home(page)).toBeVisible()
  await expect(tabBar(page).getByRole('button', { name: /首页/ })).toBeVisible()
  await expect(tabBar(page).getByRole('button', { name: /我的/ })).toBeVisible()
  await expect(page.getByText('请求失败').first()).toBeVisible()
  await expect(page.getByText('应用无法启动')).toHaveCount(0)
  expect(apiCalls.length).toBeGreaterThan(0)

  // and the calls come back with the network
  await context.setOffline(false)
  await page.reload()
  await expect(home(page).locator('.home__row').first()).toBeVisible()
})

test('a new deployment is offered as an update, and confirming reloads under the new worker', async ({ page }) => {
  // A shop of its own, serving a copy of the build that the test can deploy over.
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-pwa-'))
  const site = join(dir, 'dist')
  cpSync(join(process.cwd(), 'dist'), site, { recursive: true })
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: site, demo: true, logger: false, settings: { chatPort: 0 } })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    await install(page, origin)
    const before = await precached(page)
    const oldShell = before.find((u) => u.startsWith('index.html?'))
    expect(oldShell).toBeTruthy()

    // the next build: a changed index.html, so a worker with a new revision for it; each file
    // is deployed with its precompressed copies, as a build writes them
    const deploy = (name: string, body: string) => {
      writeFileSync(join(site, name), body)
      writeFileSync(join(site, `${name}.br`), brotliCompressSync(body))
      writeFileSync(join(site, `${name}.gz`), gzipSync(body))
    }
    const index = readFileSync(join(site, 'index.html'), 'utf8')
    deploy('index.html', index.replace('<head>', '<head><meta name="deployment" content="next">'))
    const sw = readFileSync(join(site, 'sw.js'), 'utf8')
    const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-deployment"')
    expect(next).not.toBe(sw)
    deploy('sw.js', next)
    const settings = JSON.parse(readFileSync(join(site, 'config.json'), 'utf8')) as Record<string, unknown>
    writeFileSync(join(site, 'config.json'), JSON.stringify({ ...settings, SHARE_URL: 'https://next.example' }))

    await page.reload()
    const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本，是否立即更新？' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByText('更新提示')).toBeVisible()
    await expect(prompt.getByRole('button', { name: '稍后' })).toBeVisible()
    // until the customer agrees, the installed build keeps answering, but the settings are the deployment's
    await expect(page.locator('meta[name=deployment]')).toHaveCount(0)
    expect(await page.evaluate(() => fetch('config.json', { cache: 'no-store' }).then((r) => r.json()))).toMatchObject({ SHARE_URL: 'https://next.example' })

    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('meta[name=deployment]')).toHaveCount(1)
    await expect(home(page).locator('.home__row').first()).toBeVisible()

    const after = await precached(page)
    expect(after).toContain('index.html?__WB_REVISION__=next-deployment')
    expect(after).not.toContain(oldShell)
    expect(await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { waiting: reg?.waiting ?? null, controlled: !!reg?.active && navigator.serviceWorker.controller?.scriptURL === reg.active.scriptURL }
    })).toEqual({ waiting: null, controlled: true })
    // the page that came back does not ask again
    await page.waitForTimeout(1000)
    await expect(page.getByText('发现新版本，是否立即更新？')).toHaveCount(0)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
