// Opens a screen module on the memory platform, with a scripted server and a recording navigator.
import type { Settings } from '../config'
import { createMemoryPlatform, type MemoryOptions } from '../platform/memory'
import { createInstance, type HandlersOf, type Instance, type Nav, type PageUi, type PathOf, type Query, type QueryInput, type QueryOf, type ScreenDef, type StateOf } from '../shell/screen'
import { createServices } from '../shell/services'
import { toQuery } from '../shell/nav'
import type { StoreKey, StoreValues } from '../utils/store'

export interface NavCall {
  op: 'open' | 'back' | 'switchTab' | 'relaunch'
  path?: string
  query?: Query
  n?: number
}

export function recordingNav() {
  const calls: NavCall[] = []
  const nav: Nav = {
    open: async (path, params?: QueryInput) => void calls.push({ op: 'open', path, query: toQuery(params) }),
    back: async (n = 1) => void calls.push({ op: 'back', n }),
    switchTab: async (path) => void calls.push({ op: 'switchTab', path }),
    relaunch: async (path, params?: QueryInput) => void calls.push({ op: 'relaunch', path, query: toQuery(params) }),
  }
  return { nav, calls }
}

/** Page actions that land in `record`, beside the platform's own records. */
export function recordingPage<R extends object>(record: R) {
  const rec = Object.assign(record, { tabBarHidden: false, pullDownStopped: 0, scrolledTo: [] as number[], titles: [] as string[] })
  const page: PageUi = {
    hideTabBar: () => void (rec.tabBarHidden = true),
    showTabBar: () => void (rec.tabBarHidden = false),
    stopPullDownRefresh: () => void rec.pullDownStopped++,
    pageScrollTo: (top) => void rec.scrolledTo.push(top),
    setTitle: (t) => void rec.titles.push(t),
  }
  return { rec, page }
}

export function testSettings(baseUrl: string): Settings {
  return { HTTP_REQUEST_URL: baseUrl, CHAT_SOCKET_URL: 'ws://chat.test/', CHAT_SECRET: 'secret', SHARE_URL: 'http://share.test', DEMO: true }
}

/** Lets pending answers and their handlers run. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface OpenOptions extends MemoryOptions {
  store?: Partial<StoreValues>
  /** Server answers per path, set before the screen loads (a list answers in turn, the last repeating). */
  answers?: Record<string, unknown>
  /** Skip onLoad/onShow. */
  manual?: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function openScreen<D extends ScreenDef<any, any, any>>(def: D, query: QueryOf<PathOf<D>> = {}, opts: OpenOptions = {}) {
  const mem = createMemoryPlatform(opts)
  const { nav, calls } = recordingNav()
  const { services } = createServices(mem.platform, testSettings(mem.baseUrl), nav)
  for (const [k, v] of Object.entries(opts.store ?? {})) services.store.set(k as StoreKey, v as never)
  for (const [path, a] of Object.entries(opts.answers ?? {})) mem.server.answer(path, ...(Array.isArray(a) ? a : [a]))
  const { rec, page } = recordingPage(mem.record)
  const screen = createInstance(def, services, page) as Instance<StateOf<D>>
  const load = () => {
    screen.call('onLoad', query as Query)
    screen.call('onShow')
  }
  if (!opts.manual) load()
  return { screen, state: screen.state, h: screen.h as HandlersOf<D>, ...mem, store: services.store, ui: rec, navCalls: calls, load }
}
