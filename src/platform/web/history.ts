// The browser's session history behind the shell's interface: reads and writes, nothing more.
import type { BrowserHistory } from '../types'

export const webHistory: BrowserHistory = {
  state: () => history.state,
  hash: () => location.hash,
  push: (state, hash) => history.pushState(state, '', hash),
  replace: (state, hash) => history.replaceState(state, '', hash),
  go: (delta) => history.go(delta),
  onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  setDocumentTitle: (text) => void (document.title = text),
}
