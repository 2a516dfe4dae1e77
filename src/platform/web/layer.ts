// The page's one message layer. What it shows is drawn by the toast chunk, which comes on first use.
import { messageLayer } from '../messages'

// The toast comes in its own chunk. Messages asked for before it has arrived wait in order and
// show once it is there; a failed fetch keeps them for the next try.
type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let fetchingToasts = false
const waiting: ((t: Toasts) => void)[] = []

function withToasts(run: (t: Toasts) => void): void {
  if (toasts) return run(toasts)
  waiting.push(run)
  if (fetchingToasts) return
  fetchingToasts = true
  import('./toast').then(
    (m) => {
      toasts = m
      for (const next of waiting.splice(0)) next(m)
    },
    (err) => {
      fetchingToasts = false
      console.warn('toast unavailable', err)
    },
  )
}

// One layer for every toast and the loading indicator, wherever it is asked for.
export const messages = messageLayer(
  { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) },
  (m) => withToasts((t) => t.render(m)),
)

/** Fetches the toast chunk ahead of its first use. */
export function warmToasts(): void {
  withToasts(() => {})
}
