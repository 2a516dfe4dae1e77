// Keeps the browser history in step with the navigation stack: the hash mirrors the top screen,
// a reload rebuilds the stack, and the browser's back gesture runs the back operation.
// The history holds a guard entry and the top entry; leaving the guard is a back gesture.
import { watch } from 'vue'
import type { BrowserHistory, Timers } from '../platform/types'
import type { NavShell, Snapshot } from './nav'
import { findScreen, isScreenPath, isTab, ENTRY_SCREEN } from './registry'
import { formatHash, isSnapshot, parseHash } from './location'

const MARK = 'veltrano'

function hashOf(snap: Snapshot): string {
  const top = snap.stack[snap.stack.length - 1]
  if (top) return formatHash(top.path, top.query)
  const query = snap.tabQuery ?? {}
  return (!snap.tab || snap.tab === ENTRY_SCREEN) && !Object.keys(query).length ? '#/' : formatHash(snap.tab ?? ENTRY_SCREEN, query)
}

/** The stack a hand-typed or shared link stands for: a tab alone, or a page above the home tab. */
export function snapshotOfHash(hash: string): Snapshot {
  const { path, query } = parseHash(hash)
  if (!isScreenPath(path)) return { tab: ENTRY_SCREEN, stack: [] }
  if (isTab(path)) return { tab: path, tabQuery: query, stack: [] }
  return { tab: ENTRY_SCREEN, stack: [{ path, query }] }
}

const markOf = (state: unknown) => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined)

/** The stack a reload finds in the history entry, if the entry holds one. */
function savedSnapshot(state: unknown): Snapshot | null {
  const snap = markOf(state) === 'top' ? (state as Record<string, unknown>).snap : undefined
  return isSnapshot(snap) ? snap : null
}

/** The stack start() is going to build, known before the shell exists (its screens can be fetched early). */
export function pendingSnapshot(browser: Pick<BrowserHistory, 'state' | 'hash'>): Snapshot {
  return savedSnapshot(browser.state()) ?? snapshotOfHash(browser.hash())
}

export interface HistoryBinding {
  /** Leaves the application: back past the guard; stays (and keeps the gesture working) when nothing is before it. */
  leave(): void
  /** Rebuilds the stack the history holds (a reload) or the link stands for, then follows the stack. */
  start(): Promise<void>
}

export function bindHistory(shell: NavShell, browser: BrowserHistory, timers: Pick<Timers, 'setTimeout'>): HistoryBinding {
  let atGuard = false
  let leaving = false

  const pushTop = () => {
    const snap = shell.snapshot()
    browser.push({ [MARK]: 'top', snap }, hashOf(snap))
    atGuard = false
  }
  const sync = () => {
    const entry = shell.top()
    browser.setDocumentTitle((entry && (entry.title ?? findScreen(entry.path)?.title)) || 'Veltrano')
    if (atGuard) return
    const snap = shell.snapshot()
    browser.replace({ [MARK]: 'top', snap }, hashOf(snap))
  }

  browser.onPop((state) => {
    if (leaving) return
    const m = markOf(state)
    if (m === 'guard') {
      atGuard = true
      void shell.backPress().then(() => {
        if (!leaving) pushTop()
      })
    } else if (m !== 'top') {
      // A link typed into the address bar.
      const hash = browser.hash()
      const snap = snapshotOfHash(hash)
      browser.replace({ [MARK]: 'top', snap }, hash)
      const page = snap.stack[0]
      void (page ? shell.raw.open(page.path, page.query) : shell.raw.switchTab(snap.tab ?? ENTRY_SCREEN))
    }
  })

  return {
    leave() {
      leaving = true
      browser.go(atGuard ? -1 : -2)
      timers.setTimeout(() => {
        if (!leaving) return
        leaving = false
        if (atGuard) pushTop()
      }, 400)
    },
    async start() {
      let snap = savedSnapshot(browser.state())
      if (!snap) {
        const hash = browser.hash()
        snap = snapshotOfHash(hash)
        browser.replace({ [MARK]: 'guard' }, hash || '#/')
        browser.push({ [MARK]: 'top', snap }, hashOf(snap))
      }
      await shell.restore(snap)
      watch(() => [shell.state.version, shell.top()?.title], sync)
      sync()
    },
  }
}
