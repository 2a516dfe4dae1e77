// Boot: read the runtime settings, build the platform, mount the shell, run the application.
import { createApp as createVueApp } from 'vue'
import './styles.css'
import { ConfigError, parseSettings, type Settings } from './config'
import { preloadSchemas } from './api'
import type { SchemaArea } from './api/endpoints'
import { createWebPlatform, markStarted, warmFeedback } from './platform/web'
import { webHistory } from './platform/web/history'
import { bindHistory, pendingSnapshot } from './shell/history'
import { createNav } from './shell/nav'
import { loadScreen } from './shell/modules'
import { createInstance } from './shell/screen'
import { createServices } from './shell/services'
import { createApp } from './App'
import Host from './shell/Host.vue'
import { SANITIZE } from './shell/keys'
import type { ScreenPath } from './shell/registry'

// The schema areas of the first requests of the screens a visit usually starts on.
const FIRST_AREAS: Partial<Record<ScreenPath, SchemaArea[]>> = {
  'pages/home/home': ['home'],
  'pages/home/search': ['catalogue'],
  'pages/classify/second_level': ['catalogue'],
}

/** Fetches the screens the visit opens with, and their schemas, while the settings are read. */
function fetchFirstScreens() {
  const snap = pendingSnapshot(webHistory)
  const paths = [...(snap.tab ? [snap.tab] : []), ...snap.stack.map((page) => page.path)]
  // a failure here shows again, and is handled, when the screen is built
  for (const path of paths) loadScreen(path).catch(() => {})
  preloadSchemas([...new Set(paths.flatMap((path) => FIRST_AREAS[path] ?? []))]).catch(() => {})
}

async function readSettings(): Promise<Settings> {
  let res: Response
  try {
    // as index.html preloads it; the server has it revalidated on every visit
    res = await fetch('config.json')
  } catch {
    throw new ConfigError('无法读取 config.json（网络不可用）')
  }
  if (!res.ok) throw new ConfigError(`无法读取 config.json（HTTP ${res.status}）`)
  let raw: unknown
  try {
    raw = await res.json()
  } catch {
    throw new ConfigError('config.json 不是有效的 JSON')
  }
  return parseSettings(raw)
}

function showStartupError(message: string) {
  const root = document.getElementById('app')!
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'startup-error'
  const title = document.createElement('h1')
  title.textContent = '应用无法启动'
  const detail = document.createElement('p')
  detail.textContent = message
  box.append(title, detail)
  root.append(box)
  document.getElementById('launch')?.remove()
}

// A failed call rejects with a CallFailed that a screen need not catch: the request client has
// told the customer already, so it is no error of the page.
window.addEventListener('unhandledrejection', (e) => {
  if ((e.reason as { name?: string } | null)?.name === 'CallFailed') e.preventDefault()
})

async function boot() {
  fetchFirstScreens()
  const settings = await readSettings()
  const platform = createWebPlatform({ demo: settings.DEMO, serverBase: new URL(settings.HTTP_REQUEST_URL, location.href).href, pushStreamUrl: settings.PUSH_STREAM_URL })
  const shell = createNav({
    async create(path, _nav, page) {
      const { def, view } = await loadScreen(path)
      return { inst: createInstance(def, services, page), view }
    },
    exit: () => history.leave(),
  })
  const history = bindHistory(shell, webHistory, platform.timers)
  const { services } = createServices(platform, settings, shell.nav)
  createVueApp(Host, { shell })
    .provide(SANITIZE, () => import('./platform/web/sanitize').then((m) => m.sanitizeHtml))
    .mount('#app')
  createApp({ platform, store: services.store, nav: shell.nav }).onLaunch()
  await history.start()
  markStarted()
  // The launch image stays until the entry screen has rendered.
  document.getElementById('launch')?.remove()
  // a dialog answers a tap: its chunk is fetched with the first one, not with the first screen
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, warmFeedback, { once: true, passive: true })
}

boot().catch((err) => {
  console.error(err)
  showStartupError(err instanceof ConfigError ? err.message : '启动失败，请稍后重试')
})
