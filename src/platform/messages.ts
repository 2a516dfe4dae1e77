// Toasts and the loading indicator share one layer, as a phone's toast service does: one message
// at a time. A new toast replaces the one shown; a toast asked for while the indicator shows waits
// until it is gone; the same toast asked again while it shows stays one toast.
import type { Timers } from './types'

export type Message =
  | { kind: 'toast'; text: string; icon?: 'success' | 'fail' }
  | { kind: 'loading'; text: string }

export interface MessageLayer {
  toast(text: string, duration: number, icon?: 'success' | 'fail'): void
  showLoading(text: string): void
  hideLoading(): void
  /** What the layer shows now. */
  readonly shown: Message | null
}

type Toast = { message: Message & { kind: 'toast' }; duration: number }

const same = (a: Toast['message'], b: Toast['message']) => a.text === b.text && a.icon === b.icon

/** `show` puts a message on the layer (null: empties it); `timers` end each toast after its duration. */
export function messageLayer(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, show: (m: Message | null) => void): MessageLayer {
  let shown: Message | null = null
  let toastTimer: unknown = null
  // the toast asked for while the indicator shows; a later one takes its place
  let waiting: Toast | null = null

  function put(m: Message | null) {
    if (toastTimer !== null) timers.clearTimeout(toastTimer)
    toastTimer = null
    shown = m
    show(m)
  }

  function showToast(t: Toast) {
    put(t.message)
    if (t.duration > 0) {
      const timer = timers.setTimeout(() => {
        if (toastTimer === timer) put(null)
      }, t.duration)
      toastTimer = timer
    }
  }

  return {
    toast(text, duration, icon) {
      const t: Toast = { message: icon ? { kind: 'toast', text, icon } : { kind: 'toast', text }, duration }
      if (shown?.kind === 'loading') {
        waiting = t
        return
      }
      if (shown?.kind === 'toast' && same(shown, t.message)) return
      showToast(t)
    },
    showLoading(text) {
      if (shown?.kind === 'loading' && shown.text === text) return
      put({ kind: 'loading', text })
    },
    hideLoading() {
      if (shown?.kind !== 'loading') return
      const next = waiting
      waiting = null
      if (next) showToast(next)
      else put(null)
    },
    get shown() {
      return shown
    },
  }
}
