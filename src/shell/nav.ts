import { markRaw, reactive } from 'vue'
import { isTab, type ScreenPath, type TabPath } from './registry'
import type { Instance, Nav, PageUi, Query, QueryInput, RawNav } from './screen'

export interface Entry {
  key: number
  path: ScreenPath
  query: Query
  tab: boolean
  inst: Instance
  /** The screen's view, opaque to the stack. */
  view: unknown
  /** Title set at run time, over the registry's. */
  title?: string
  /** Bumped when the screen ends its pull-down indicator. */
  pullDownStops: number
  /** The latest scroll position the screen asked for. */
  scrollRequest: { top: number; seq: number } | null
}

export interface Snapshot {
  tab: TabPath | null
  /** Entry parameters the tab was relaunched with. */
  tabQuery?: Query
  stack: { path: ScreenPath; query: Query }[]
}

export interface NavDeps {
  /** Builds a live screen for a path; `page` acts on the screen's own page. */
  create(path: ScreenPath, nav: Nav, page: PageUi): Promise<{ inst: Instance; view: unknown }>
  /** The application is left (back on a root screen). */
  exit(): void
}

export function toQuery(params: QueryInput = {}): Query {
  const q: Query = {}
  for (const [k, v] of Object.entries(params)) q[k] = String(v)
  return q
}

/**
 * The navigation stack: tab screens are roots, created once until a relaunch; pages are
 * pushed above the current tab. Operations run one after another, in call order.
 */
export function createNav(deps: NavDeps) {
  const state = reactive({
    tabs: [] as Entry[],
    tab: null as Entry | null,
    stack: [] as Entry[],
    /** Bumped after every operation. */
    version: 0,
    tabBarHidden: false,
  })
  let nextKey = 1
  let chain: Promise<void> = Promise.resolve()

  const top = (): Entry | null => state.stack[state.stack.length - 1] ?? state.tab

  function run(op: () => Promise<void>): Promise<void> {
    chain = chain.then(op).catch((err) => console.error('navigation failed', err)).then(() => {
      state.version++
    })
    return chain
  }

  async function make(path: ScreenPath, query: Query): Promise<Entry> {
    const key = nextKey++
    let entry: Entry | null = null
    let scrolls = 0
    // Acts on this screen's page, whichever screen is on top when it is called.
    const page: PageUi = {
      hideTabBar: () => void (state.tabBarHidden = true),
      showTabBar: () => void (state.tabBarHidden = false),
      stopPullDownRefresh: () => void (entry && entry.pullDownStops++),
      pageScrollTo: (top) => void (entry && (entry.scrollRequest = { top, seq: ++scrolls })),
      setTitle: (text) => void (entry && (entry.title = text)),
    }
    const built = await deps.create(path, raw as Nav, page)
    entry = reactive({
      key,
      path,
      query,
      tab: isTab(path),
      inst: markRaw(built.inst),
      view: built.view ? markRaw(built.view as object) : built.view,
      pullDownStops: 0,
      scrollRequest: null,
    }) as Entry
    return entry
  }

  function closePages(count: number) {
    for (let i = 0; i < count && state.stack.length; i++) {
      const entry = state.stack.pop()!
      entry.inst.close()
    }
  }

  async function showTab(path: TabPath, query: Query) {
    let entry = state.tabs.find((t) => t.path === path)
    if (!entry) {
      entry = await make(path, query)
      state.tabs.push(entry)
      state.tab = entry
      entry.inst.call('onLoad', query)
    }
    state.tab = entry
    entry.inst.call('onShow')
  }

  const raw: RawNav = {
    open(path, params) {
      if (isTab(path)) return raw.switchTab(path)
      return run(async () => {
        const below = top()
        const entry = await make(path, toQuery(params))
        below?.inst.call('onHide')
        state.stack.push(entry)
        entry.inst.call('onLoad', entry.query)
        entry.inst.call('onShow')
      })
    },
    back(n = 1) {
      return run(async () => {
        if (!state.stack.length || (!state.tab && state.stack.length <= n)) {
          top()?.inst.call('onBackPress')
          deps.exit()
          return
        }
        state.stack[state.stack.length - 1].inst.call('onBackPress')
        closePages(Math.max(1, n))
        top()?.inst.call('onShow')
      })
    },
    switchTab(path) {
      return run(async () => {
        if (!isTab(path)) throw new Error(`not a tab screen: ${path}`)
        const wasVisible = state.stack.length === 0 ? state.tab : null
        closePages(state.stack.length)
        if (wasVisible && wasVisible.path !== path) wasVisible.inst.call('onHide')
        await showTab(path, {})
      })
    },
    relaunch(path, params) {
      return run(async () => {
        closePages(state.stack.length)
        for (const t of state.tabs) t.inst.close()
        state.tabs = []
        state.tab = null
        const query = toQuery(params)
        if (isTab(path)) return showTab(path, query)
        const entry = await make(path, query)
        state.stack.push(entry)
        entry.inst.call('onLoad', query)
        entry.inst.call('onShow')
      })
    },
  }

  /** The back gesture: the top screen may keep itself open; on a root it leaves the application. */
  function backPress(): Promise<void> {
    return run(async () => {
      const current = top()
      if (!current) return deps.exit()
      if (current.inst.call('onBackPress') === true) return
      if (!state.stack.length || (!state.tab && state.stack.length === 1)) return deps.exit()
      closePages(1)
      top()?.inst.call('onShow')
    })
  }

  function snapshot(): Snapshot {
    return {
      tab: (state.tab?.path as TabPath | undefined) ?? null,
      tabQuery: { ...state.tab?.query },
      stack: state.stack.map((e) => ({ path: e.path, query: { ...e.query } })),
    }
  }

  /** Rebuilds a stack saved by snapshot() (a reload). */
  async function restore(snap: Snapshot): Promise<void> {
    const [first, ...rest] = snap.stack
    if (snap.tab && Object.keys(snap.tabQuery ?? {}).length) await raw.relaunch(snap.tab, snap.tabQuery)
    else if (snap.tab) await raw.switchTab(snap.tab)
    else if (first) await raw.relaunch(first.path, first.query)
    for (const page of snap.tab ? snap.stack : rest) await raw.open(page.path, page.query)
  }

  // Screens get the typed face of the same operations.
  const nav = raw as Nav
  return { state, nav, raw, top, backPress, snapshot, restore }
}

export type NavShell = ReturnType<typeof createNav>
