// Keeps the browser history in step with the navigation stack: the hash mirrors the top screen,
// a reload rebuilds the stack, and the browser's back gesture runs the back operation.
import { watch } from 'vue'
import type { NavShell, Snapshot } from '../../shell/nav'
import { findScreen, isTab, ENTRY_SCREEN } from '../../shell/registry'
import { formatHash, isSnapshot, parseHash } from '../../shell/location'
import { shellUi } from '../../shell/ui'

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
  if (!path || !findScreen(path)) return { tab: ENTRY_SCREEN, stack: [] }
  if (isTab(path)) return { tab: path, tabQuery: query, stack: [] }
  return { tab: ENTRY_SCREEN, stack: [{ path, query }] }
}

export async function bindHistory(shell: NavShell): Promise<void> {
  let atGuard = false
  let leaving = false

  const pushTop = () => {
    const snap = shell.snapshot()
    history.pushState({ [MARK]: 'top', snap }, '', hashOf(snap))
    atGuard = false
  }
  const sync = () => {
    const entry = shell.top()
    document.title = (entry && (entry.title ?? findScreen(entry.path)?.title)) || 'Veltrano'
    if (atGuard) return
    const snap = shell.snapshot()
    history.replaceState({ [MARK]: 'top', snap }, '', hashOf(snap))
  }

  shellUi.exit = () => {
    leaving = true
    history.go(atGuard ? -1 : -2)
    // Nothing before the app to go back to: stay, and keep the back gesture working.
    setTimeout(() => {
      if (!leaving) return
      leaving = false
      if (atGuard) pushTop()
    }, 400)
  }

  window.addEventListener('popstate', (e) => {
    const mark = (e.state as Record<string, unknown> | null)?.[MARK]
    if (leaving) return
    if (mark === 'guard') {
      atGuard = true
      void shell.backPress().then(() => {
        if (!leaving) pushTop()
      })
    } else if (mark !== 'top') {
      // A link typed into the address bar.
      const snap = snapshotOfHash(location.hash)
      history.replaceState({ [MARK]: 'top', snap }, '', location.hash)
      const page = snap.stack[0]
      void (page ? shell.nav.open(page.path, page.query) : shell.nav.switchTab(snap.tab ?? ENTRY_SCREEN))
    }
  })

  const st = history.state as Record<string, unknown> | null
  let snap: Snapshot
  if (st?.[MARK] === 'top' && isSnapshot(st.snap)) {
    snap = st.snap
  } else {
    snap = snapshotOfHash(location.hash)
    history.replaceState({ [MARK]: 'guard' }, '', location.hash || '#/')
    history.pushState({ [MARK]: 'top', snap }, '', hashOf(snap))
  }
  await shell.restore(snap)
  watch(() => shell.state.version, sync)
  sync()
}
