// Opens a screen module on the memory platform, with a scripted server and a recording navigator.
import type { Settings } from '../config'
import { createMemoryPlatform, type MemoryOptions } from '../platform/memory'
import { createInstance, type HandlersOf, type Instance, type Nav, type PageUi, type PathOf, type Query, type QueryInput, type QueryOf, type ScreenDef, type StateOf } from '../shell/screen'
import { createServices } from '../shell/services'
import { toQuery } from '../shell/nav'
import type { StoreKey, StoreValues } from '../utils/store'
import { endpoints, type EndpointName } from '../api/endpoints'
import type { Answers, Requests } from '../api'
import type { RecordedRequest } from '../platform/memory'

// The fields of an answer by their names; a text or number may come as either, as servers send them.
type Wire<T> = T extends string | number ? string | number | null : T extends (infer E)[] ? Wire<E>[] : T extends object ? { [K in keyof T]?: Wire<T[K]> } : T

/** What the scripted server answers for an endpoint: its envelope, null for no answer, or a function of the request. */
export type Scripted<K extends EndpointName> =
  | { code: number | string; msg?: string; status?: number; data?: Wire<Answers[K]> }
  | null
  | ((req: RecordedRequest) => unknown)

/** The scripted server by endpoint name, with the requests typed as the screens send them. */
export function byEndpoint(server: ReturnType<typeof createMemoryPlatform>['server']) {
  return {
    answer<K extends EndpointName>(name: K, ...bodies: Scripted<K>[]) {
      server.answer(endpoints[name][1], ...bodies)
    },
    sent<K extends EndpointName>(name: K): Requests[K][] {
      return server.requests(endpoints[name][1]).map((r) => r.body as Requests[K])
    },
  }
}

/**
 * Which optional fields are set depends on `op`: 'back' has `n`, the others have `path`, and
 * 'open' and 'relaunch' have `query` as well.
 */
export interface NavCall {
  op: 'open' | 'back' | 'switchTab' | 'relaunch'
  path?: string
  query?: Query
  n?: number
}

/**
 * Navigation is written down and not carried out: no screen opens or closes, so a test sees just
 * what a handler asked for.
 */
export function recordingNav() {
  const calls: NavCall[] = []
  const nav: Nav = {
    open: async (path, params?: QueryInput) => void calls.push({ op: 'open', path, query: toQuery(params) }),
    // The default is filled in before recording, so back() is stored as { op: 'back', n: 1 }.
    back: async (n = 1) => void calls.push({ op: 'back', n }),
    switchTab: async (path) => void calls.push({ op: 'switchTab', path }),
    relaunch: async (path, params?: QueryInput) => void calls.push({ op: 'relaunch', path, query: toQuery(params) }),
  }
  return { nav, calls }
}

/** Page actions that land in `record`, beside the platform's own records. */
export function recordingPage<R extends object>(record: R) {
  // Extends `record` itself and makes no copy, so what the platform writes to it later shows in
  // `rec` beside the page's entries.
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
  return { HTTP_REQUEST_URL: baseUrl, CHAT_SOCKET_URL: 'ws://chat.test/', CHAT_SECRET: 'secret', SHARE_URL: 'http://share.test', PUSH_STREAM_URL: 'http://shop.test/push/stream', DEMO: true }
}

/** Lets pending answers and their handlers run. */
export async function settle(rounds = 50): Promise<void> {
  // Each await gives up one microtask round, so promise chains advance step by step. No timer
  // moves here: work that waits for one stays pending.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface OpenOptions extends MemoryOptions {
  store?: Partial<StoreValues>
  /** Server answers per path, set before the screen loads (a list answers in turn, the last repeating). */
  answers?: Record<string, unknown>
  /** The same by endpoint name, typed. */
  endpoints?: { [K in EndpointName]?: Scripted<K> | Scripted<K>[] }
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
  const api = byEndpoint(mem.server)
  for (const [name, a] of Object.entries(opts.endpoints ?? {})) api.answer(name as EndpointName, ...((Array.isArray(a) ? a : [a]) as Scripted<EndpointName>[]))
  const { rec, page } = recordingPage(mem.record)
  const screen = createInstance(def, services, page) as Instance<StateOf<D>>
  const load = () => {
    screen.call('onLoad', query as Query)
    screen.call('onShow')
  }
  if (!opts.manual) load()
  return { screen, state: screen.state, h: screen.h as HandlersOf<D>, ...mem, api, store: services.store, ui: rec, navCalls: calls, load }
}
