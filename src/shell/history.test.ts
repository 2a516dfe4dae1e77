/*
 * Checks the binding between the navigation stack and the browser history, with a fake browser and
 * screens that hold no state. app() wires shell, binding and fake together for one starting hash
 * and history state. The tests then call start(), move the fake's cursor as a gesture would, and
 * compare the stack with the entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import type { BrowserHistory } from '../platform/types'
import { settle, testSettings } from '../testing/harness'
import { bindHistory } from './history'
import { createNav } from './nav'
import { createInstance, defineScreen } from './screen'
import { createServices } from './services'

/** The browser's history as a list of entries with a cursor, popping as a back gesture would. */
function fakeBrowser(hash: string, state: unknown = null) {
  const entries = [{ state, hash }]
  let at = 0
  let pop: (state: unknown) => void = () => {}
  const titles: string[] = []
  const browser: BrowserHistory = {
    state: () => entries[at].state,
    hash: () => entries[at].hash,
    push(s, h) {
      // Pushing drops whatever lay ahead of the cursor, as a real browser does after going back.
      entries.splice(at + 1, entries.length, { state: s, hash: h })
      at++
    },
    replace: (s, h) => void (entries[at] = { state: s, hash: h }),
    go(delta) {
      const to = at + delta
      // The cursor stays and no pop is sent, which is how leaving fails when the app holds the
      // first entry.
      if (to < 0) return // nothing before the app
      at = to
      pop(entries[at].state)
    },
    onPop: (listener) => void (pop = listener),
    setDocumentTitle: (t) => void titles.push(t),
  }
  // Entries ahead of the cursor are left out, so the list ends at the current one.
  return { browser, entries: () => entries.slice(0, at + 1).map((e) => e.hash), current: () => entries[at], titles }
}

function app(hash: string, state?: unknown) {
  const mem = createMemoryPlatform()
  const exits = vi.fn()
  const shell = createNav({
    async create(_path, nav, page) {
      const { services } = createServices(mem.platform, testSettings(mem.baseUrl), nav)
      return { inst: createInstance(defineScreen({ state: () => ({}) }), services, page), view: null }
    },
    // The binding is declared further down; this works because exit runs after bindHistory has
    // returned.
    exit: () => (exits(), binding.leave()),
  })
  const fake = fakeBrowser(hash, state)
  const binding = bindHistory(shell, fake.browser, mem.platform.timers)
  const paths = () => [shell.state.tab?.path, ...shell.state.stack.map((e) => e.path)]
  return { shell, binding, fake, paths, exits }
}

describe('browser history', () => {
  it('a shared link opens its page above home, behind a guard entry that the back gesture pops', async () => {
    const t = app('#/pages/home/search?keyword=%E9%9B%A8%E5%88%AE')
    await t.binding.start()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/home/search'])
    expect(t.shell.state.stack[0].query).toEqual({ keyword: '雨刮' })
    expect(t.fake.entries()).toEqual(['#/pages/home/search?keyword=%E9%9B%A8%E5%88%AE', '#/pages/home/search?keyword=%E9%9B%A8%E5%88%AE'])

    // Lands on the guard: the back operation closes the search page, then a new top entry for home
    // is pushed. The guard itself keeps the link's hash.
    t.fake.browser.go(-1)
    await settle()
    expect(t.paths()).toEqual(['pages/home/home'])
    expect(t.fake.entries()).toEqual(['#/pages/home/search?keyword=%E9%9B%A8%E5%88%AE', '#/'])
    expect(t.fake.titles.at(-1)).toBe('Veltrano')
  })

  it('a reload rebuilds the whole stack from the history entry, parameters included', async () => {
    // The entry is marked as top and its snapshot is valid, so start() restores it and doesn't
    // read the hash.
    const snap = { tab: 'pages/classify/classify', tabQuery: {}, stack: [{ path: 'pages/home/notice', query: {} }, { path: 'pages/home/notice_details', query: { id: '7&8' } }] }
    const t = app('#/pages/home/notice_details?id=7%268', { veltrano: 'top', snap })
    await t.binding.start()
    expect(t.paths()).toEqual(['pages/classify/classify', 'pages/home/notice', 'pages/home/notice_details'])
    expect(t.shell.state.stack[1].query).toEqual({ id: '7&8' })
    expect(t.fake.titles.at(-1)).toBe('详情')
  })

  it('a stored stack naming an unknown screen is not trusted: the link decides', async () => {
    // One unknown path rejects the whole stored snapshot, and the notice page comes from the hash
    // instead.
    const t = app('#/pages/home/notice', { veltrano: 'top', snap: { tab: null, stack: [{ path: 'pages/nowhere', query: {} }] } })
    await t.binding.start()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/home/notice'])
  })

  it('back on the root leaves past the guard, and stays with a working gesture when nothing is before the app', async () => {
    // Leaving waits 400 ms before it decides that the page stayed, so the timers are faked.
    vi.useFakeTimers()
    try {
      const t = app('#/')
      await t.binding.start()
      // The cursor goes from 1 to 0, the shell asks to exit, and the further step to -1 is
      // ignored. After the wait the top entry is pushed again.
      t.fake.browser.go(-1) // to the guard: back on the root leaves
      await vi.runAllTimersAsync()
      expect(t.exits).toHaveBeenCalledTimes(1)
      expect(t.paths()).toEqual(['pages/home/home'])
      // the page stayed: the top entry is back, so the next gesture is caught again
      expect(t.fake.current()).toMatchObject({ hash: '#/', state: { veltrano: 'top' } })
    } finally {
      // Restored in finally, so a failed check can't leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})
